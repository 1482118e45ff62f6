import { startEntry } from './src/app/entry';

startEntry();
