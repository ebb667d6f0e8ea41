/*
 * Runs the shared documents suite against one NodeDocuments, which leaves nothing to clean up.
 */
import { NodeDocuments } from '../../../src/platform/node/node_documents.ts';
import { documentsSuite } from '../suites/documents_suite.ts';

documentsSuite('node', () => Promise.resolve({ documents: new NodeDocuments(), cleanup: () => Promise.resolve() }));
