/*
 * Calls the imported build step once, as soon as the script loads.
 */
import { buildWebIfStale } from './webBuild';

buildWebIfStale();
