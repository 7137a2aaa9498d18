// Every merchant command; a new area adds its module's list here.
import type { CliCommand } from '../types.js';
import { ledgerCommands } from './ledger.js';
import { realnameCommands } from './realname.js';
import { versionCommands } from './version.js';
import { walletCommands } from './wallet.js';

export const commands: CliCommand[] = [
  ...ledgerCommands,
  ...realnameCommands,
  ...versionCommands,
  ...walletCommands,
];
