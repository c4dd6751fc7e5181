import type { ScreenRegistry } from '../../../app/navigation/registry';
import MyCreationPage from './MyCreationPage';

/** My creations; merged into the root registry. */
export const screens: ScreenRegistry = { MyCreationPage };
