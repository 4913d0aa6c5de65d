import { benchUrlCheck } from './urlCheck.mjs';

await benchUrlCheck();
