// `--import` this beside tsx in a benchmark's child process: the asset hooks of asset_urls.mjs.
import { register } from 'node:module';

register('./asset_urls.mjs', import.meta.url);
