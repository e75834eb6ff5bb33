import { buildWebIfStale } from './webBuild';

buildWebIfStale();
// the service prints the address to open once it listens
void import('../service/src/server');
