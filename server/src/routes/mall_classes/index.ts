import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MallClass, MallClassListQuery } from '../../../../contract/catalogue.js';
import { Envelope } from '../../../../contract/common.js';
import { ok } from '../../errors.js';
import { listClasses } from '../../services/catalogue/menus.js';

const classes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/mall_classes/getList',
    {
      public: true,
      schema: { querystring: MallClassListQuery, response: { 200: Envelope(Type.Array(MallClass)) } },
    },
    async (req) => ok(await listClasses(app.db, req.query.mall_menu_id || undefined)),
  );
};

export default classes;
