// Browsers: a full-page camera view over getUserMedia. A photo is one frame drawn to a canvas;
// a video is recorded with MediaRecorder. Answers null when the user cancels, "unavailable" when
// the browser gives no camera.
import { colors } from '../../theme/colors';
import type { MediaKind } from './types';

const BUTTON = `min-width:112px;height:48px;margin:0 16px;border:0;border-radius:24px;font-size:17px;color:${colors.white};`;

function button(text: string, background: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('style', `${BUTTON}background:${background}`);
  return element;
}

/**
 * Encodes the frame showing at the moment of the call as a JPEG of the camera's own pixel size,
 * not the size on the page. Resolves to null when the canvas cannot be encoded.
 */
function photoOf(video: HTMLVideoElement): Promise<File | null> {
  const canvas = document.createElement('canvas');
  // `videoWidth` and `videoHeight` are 0 until the stream's metadata has loaded, and an empty
  // canvas yields no blob; 640 by 480 stands in until then.
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) =>
    canvas.toBlob(
      (blob) =>
        resolve(blob ? new File([blob], `photo-${Date.now()}.jpg`, { type: 'image/jpeg' }) : null),
      'image/jpeg',
      0.9,
    ),
  );
}

/** One photo or video from the browser's camera. */
export async function captureFromCamera(
  kind: MediaKind,
  facing: 'front' | 'back' = 'back',
): Promise<File | null | 'unavailable'> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return 'unavailable';
  let stream: MediaStream;
  try {
    // A bare `facingMode` is a preference, not a demand, so a computer with a single camera still
    // opens it. Sound is requested only for a video, which spares a photo the microphone prompt.
    stream = await media.getUserMedia({
      video: { facingMode: facing === 'front' ? 'user' : 'environment' },
      audio: kind === 'video',
    });
  } catch {
    // A refused prompt ends here just like a missing camera, so the caller cannot tell the two
    // apart.
    return 'unavailable';
  }

  const layer = document.createElement('div');
  layer.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;justify-content:center;align-items:center',
  );
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '相机');
  const video = document.createElement('video');
  // Muted, so the live microphone is not played back into itself while recording; browsers also
  // let muted video start by itself. `playsInline` keeps iPhones from opening their own
  // full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  video.setAttribute('style', 'width:100%;max-height:75%;object-fit:contain');
  const bar = document.createElement('div');
  bar.setAttribute('style', 'display:flex;margin-top:24px');
  const shoot = button(kind === 'video' ? '开始录制' : '拍照', colors.primary[600]);
  const cancel = button('取消', colors.trueGray[600]);
  bar.append(cancel, shoot);
  layer.append(video, bar);
  document.body.appendChild(layer);

  return new Promise<File | null>((resolve) => {
    let settled = false;
    let recorder: MediaRecorder | null = null;
    // The single way out: it turns the camera off, removes the layer and settles the promise. Only
    // the first call counts, so when the user cancels while a photo is still being encoded, null
    // wins and the late file is dropped.
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      for (const track of stream.getTracks()) track.stop();
      layer.remove();
      resolve(file);
    };
    cancel.addEventListener('click', () => {
      // The handler is swapped before `stop()`, because the one set at the start of recording
      // would hand over the video the user has just given up.
      if (recorder && recorder.state !== 'inactive') recorder.onstop = () => finish(null);
      recorder?.stop();
      if (!recorder) finish(null);
    });
    shoot.addEventListener('click', () => {
      if (kind === 'photo') {
        void photoOf(video).then(finish);
        return;
      }
      // The same button starts and stops: a second click only stops the recorder, and `onstop`
      // then builds the file and finishes.
      if (recorder) {
        recorder.stop();
        return;
      }
      const chunks: Blob[] = [];
      recorder = new MediaRecorder(stream);
      // `start()` is called without a time slice, so the data arrives after `stop()` but ahead of
      // `onstop`, which can therefore rely on `chunks` being filled.
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => {
        // Codec parameters are cut off: "video/webm;codecs=vp8,opus" becomes "video/webm" and the
        // file ends in .webm, while "video/mp4" gives .mp4. An empty type is taken as WebM.
        const type = (recorder?.mimeType || 'video/webm').split(';')[0];
        const extension = type.includes('mp4') ? 'mp4' : 'webm';
        finish(new File(chunks, `video-${Date.now()}.${extension}`, { type }));
      };
      recorder.start();
      shoot.textContent = '停止录制';
    });
  });
}
