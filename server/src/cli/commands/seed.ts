import { seedIfEmpty } from '../../seed/index.js';
import type { CliCommand } from '../types.js';

// For a release step: migrate and seed before the server processes start, so
// none of them does it at first request.
export const seedCommands: CliCommand[] = [
  {
    name: 'seed',
    summary: '数据库为空时写入演示商城数据（可重复执行；加锁，多进程同时执行也只写一次）',
    async run(ctx) {
      const seeded = await seedIfEmpty(ctx.db, ctx.config, ctx.clock.now());
      ctx.out(seeded ? '演示数据已写入。' : '数据库已有数据，未改动。');
    },
  },
];
