// Every merchant command; a new area adds its module's list here.
import type { CliCommand } from '../types.js';
import { catalogueCommands } from './catalogue.js';
import { couponCommands } from './coupon.js';
import { hotCommands } from './hot.js';
import { ledgerCommands } from './ledger.js';
import { moneyCommands } from './money.js';
import { orderCommands } from './orders.js';
import { paymentCommands } from './payments.js';
import { realnameCommands } from './realname.js';
import { seedCommands } from './seed.js';
import { staffCommands } from './staff.js';
import { versionCommands } from './version.js';
import { walletCommands } from './wallet.js';

/**
 * One flat array, built once when the module loads. It follows the order of the spreads and keeps
 * each module's own order inside. Importing a module's list is not enough: without a spread here,
 * its commands are absent from this array.
 */
export const commands: CliCommand[] = [
  ...catalogueCommands,
  ...couponCommands,
  ...hotCommands,
  ...ledgerCommands,
  ...moneyCommands,
  ...paymentCommands,
  ...realnameCommands,
  ...versionCommands,
  ...orderCommands,
  ...seedCommands,
  ...staffCommands,
  ...walletCommands,
];
