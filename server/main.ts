// Starts the local backend from the environment: QUELLOR_PORT (8787), QUELLOR_HOST (127.0.0.1),
// QUELLOR_DATA_DIR (./data), QUELLOR_WEB_DIR (./dist), QUELLOR_SEED (1: seed a new data folder).
import { runFromEnv } from './run';

runFromEnv();
