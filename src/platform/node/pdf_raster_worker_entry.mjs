// The PDF reader's thread starts here. A worker begins with none of the host's loaders, so it
// takes the TypeScript one for the reader's own code; the PDF library and its parsing half are
// loaded before it, as they are plain JavaScript and rewriting their megabytes in every thread
// would cost hundreds of MB. The parsing half, loaded, is the one the library runs in-thread.
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import 'pdfjs-dist/legacy/build/pdf.mjs';
import { register } from 'tsx/esm/api';

register();
await import('./pdf_raster_worker.ts');
