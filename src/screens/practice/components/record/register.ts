// Importing this puts the audio take on the practice page.
import { takeComponents } from '../takes';
import Record from './index';

takeComponents.Record = Record;
