import { writeFileSync } from 'node:fs';
import { DbHelper } from '../../src/core/database/db-helper';
import { MemorySqlConnection } from '../../src/core/database/memory-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { DEFAULT_PLAN, runSuite } from './bench-suite';

/** The same operations in Node on an in-memory database of the same SQLite build; writes the result to argv[2]. */
const [, , outputPath] = process.argv;
if (!outputPath) throw new Error('usage: node node-bench.js <result.json>');

const db = new DbHelper(() => MemorySqlConnection.open(), systemClock);
const result = await runSuite(db, systemClock, DEFAULT_PLAN);
writeFileSync(outputPath, JSON.stringify(result));
