// Run after money tests: every balance and points total must equal its log.
import { expect } from 'vitest';
import { ledgerMismatches } from '../src/services/wallet/ledger.js';
import type { TestServer } from './helpers.js';

export async function expectBooksBalanced(server: TestServer): Promise<void> {
  expect(await ledgerMismatches(server.db)).toEqual([]);
}
