// Every merchant command; a new area adds its module's list here.
import type { CliCommand } from '../types.js';
import { ledgerCommands } from './ledger.js';
import { orderCommands } from './orders.js';
import { paymentCommands } from './payments.js';
import { realnameCommands } from './realname.js';
import { versionCommands } from './version.js';

export const commands: CliCommand[] = [
  ...ledgerCommands,
  ...paymentCommands,
  ...realnameCommands,
  ...versionCommands,
  ...orderCommands,
];
