// Every test's in-memory document store checks the backend's composite indexes, so a query that
// production would refuse for a missing index fails in its test too.
import { declareIndexes } from '@mz/docstore';
import { compositeIndexes } from '../server/src/docstore/indexes';

declareIndexes(compositeIndexes);
