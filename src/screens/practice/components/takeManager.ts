// What the audio and the video take do alike once a take waits: 保存 (once, however often it
// is pressed), discarding, the close button, a back request that leaves once the take is dealt
// with, and the "保存成功!" / "保存失败，稍后再试" toasts. Each take supplies its own file and record.
import { getItem, setItem } from '../../../services/store';
import type { CreationRecord } from '../../../services/store/schema';
import { showToast } from '../../../services/toast';
import { deleteFile } from '../../../services/file-cache';

/** The pause between a save and its "保存成功!" toast. */
export const SAVED_TOAST_DELAY_MS = 500;

export interface TakeKind {
  /** Names the take in log lines. */
  who: string;
  /** Whether a take waits with a file. */
  hasTake(): boolean;
  /** Resolves once the take's file is complete (a film still being finished). */
  finished?(): Promise<unknown>;
  /** Where the file will be kept (the stored creations are checked against it). */
  keptPath(): string;
  /** Moves the file where it is kept if need be and gives the creation to store. */
  creation(): Promise<CreationRecord>;
  /** The file a discard deletes. */
  path(): string;
  /** Back to no take (the take's state, the page's, the store's waiting copy). */
  reset(): void;
  /** 保存 with nothing to save. */
  nothingToSave?(): void;
}

export interface TakeScreen {
  /** "是否保存…" */
  openDialog(): void;
  /** Leaves the practice page. */
  leave(): void;
}

export class TakeManager {
  private isSaving = false;
  private isExitRequested = false;

  constructor(
    private readonly kind: TakeKind,
    private readonly screen: TakeScreen,
  ) {}

  get exitRequested(): boolean {
    return this.isExitRequested;
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      await this.kind.finished?.();
      if (!this.kind.hasTake()) {
        this.isSaving = false;
        this.kind.nothingToSave?.();
        return;
      }
      const path = this.kind.keptPath();
      const list = getItem('record') ?? [];
      if (list.some((item) => item.path === path)) {
        this.isSaving = false;
        return;
      }
      setItem('record', [...list, await this.kind.creation()]);
    } catch (error) {
      // A full disk: the take stays waiting, to be saved again later.
      this.isSaving = false;
      console.warn(`${this.kind.who}: the creation could not be stored`, String(error));
      showToast({ text: '保存失败，稍后再试', duration: 1500 });
      return;
    }
    this.kind.reset();
    setTimeout(() => {
      showToast({ text: '保存成功!', duration: 1500 });
      this.isSaving = false;
      this.leaveIfAsked();
    }, SAVED_TOAST_DELAY_MS);
  }

  discard(): void {
    const path = this.kind.path();
    if (path) void deleteFile(path);
    this.kind.reset();
    this.leaveIfAsked();
  }

  /** The close button: asks when a take waits. */
  close(): void {
    if (this.kind.hasTake()) this.screen.openDialog();
    else this.kind.reset();
  }

  /**
   * A back request while a take runs or waits: ask about the take (or leave when there is
   * none), and leave once it is saved or discarded. `ask`: a film still being finished.
   */
  requestExit(options: { ask?: boolean } = {}): void {
    this.isExitRequested = true;
    if (options.ask || this.kind.hasTake()) this.screen.openDialog();
    else this.leaveIfAsked();
  }

  /** The dialog was dismissed: stay. */
  cancelExit(): void {
    this.isExitRequested = false;
  }

  private leaveIfAsked(): void {
    if (!this.isExitRequested) return;
    this.isExitRequested = false;
    this.screen.leave();
  }
}
