// Runs in Chromium: the browser picker as the upload grid uses it. Bundled by the spec.
import { picker } from '../../src/platform/picker/index.web';

Object.assign(window, { picker });
