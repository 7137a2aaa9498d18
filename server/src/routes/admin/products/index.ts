/*
 * Serves the console's product pages: listing and editing, shelf state, deletion, bulk changes,
 * spreadsheet export and import, and picture upload. Most handlers pass the body, the acting staff
 * member and the clock's time to one catalogue service. Bulk work is planned and then applied,
 * with the same extra permission check on both calls. The two upload routes read multipart parts
 * in the order they arrive and must drain the files they skip.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  AdminProduct,
  AdminProductList,
  AdminProductListQuery,
  AdminProductSave,
  BulkApplyBody,
  BulkBody,
  BulkPlan,
  ImportReport,
  ShelfBody,
} from '../../../../../contract/admin/products.js';
import { MallMenu } from '../../../../../contract/catalogue.js';
import { Envelope, FileRefList, IdQuery, type FileRef } from '../../../../../contract/common.js';
import { fail, ok } from '../../../errors.js';
import { currentStaff, requireStepUp } from '../../../plugins/admin.js';
import { exportProducts, importProducts } from '../../../services/catalogue/sheets.js';
import { applyBulk, planBulk } from '../../../services/catalogue/bulk.js';
import { menuCascader } from '../../../services/catalogue/menus.js';
import {
  deleteProduct,
  getAdminProduct,
  listAdminProducts,
  saveProduct,
  setShelf,
} from '../../../services/catalogue/productAdmin.js';
import { cleanOriginalName, detectImage, isDiskFault, storeFile } from '../../../services/shared/files.js';

/**
 * The two upload routes listen for different form field names, and files under another name are
 * skipped, so the console's forms must match these exactly.
 */
const PICTURE_FIELD = 'files';
const SHEET_FIELD = 'file';
// A file arrives as multipart, which leaves no JSON body; a JSON body is refused before the handler.
const FilesOnly = Type.Not(Type.Array(Type.Unknown()));
// An export carries the whole catalogue: the password again within this many minutes.
const EXPORT_STEP_UP_MINUTES = 10;

const products: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/products/list',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: AdminProductListQuery, response: { 200: Envelope(AdminProductList) } },
    },
    async (req) => ok(await listAdminProducts(app.db, req.query)),
  );

  app.get(
    '/admin/api/products/get',
    {
      config: { permission: 'catalogue.read' },
      schema: { querystring: IdQuery, response: { 200: Envelope(AdminProduct) } },
    },
    async (req) => ok(await getAdminProduct(app.db, req.query.id)),
  );

  app.get(
    '/admin/api/products/menus',
    {
      config: { permission: 'catalogue.read' },
      schema: { response: { 200: Envelope(Type.Array(MallMenu)) } },
    },
    async () => ok(await menuCascader(app.db)),
  );

  app.post(
    '/admin/api/products/save',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: AdminProductSave, response: { 200: Envelope(Type.Object({ id: Type.String() })) } },
    },
    async (req) => ok(await saveProduct(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  app.post(
    '/admin/api/products/shelf',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: ShelfBody, response: { 200: Envelope(Type.Object({ changed: Type.Boolean() })) } },
    },
    async (req) => {
      // The flag is passed on so the console can tell a real change from a product that was
      // already in the asked state.
      const changed = await setShelf(
        app.db,
        currentStaff(req).actor,
        req.body.id,
        req.body.onShelf,
        app.clock.now(),
      );
      return ok({ changed });
    },
  );

  app.post(
    '/admin/api/products/delete',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: IdQuery, response: { 200: Envelope(Type.Null()) } },
    },
    async (req) => {
      // The result is not used; a product that may not be deleted has to be reported by a throw.
      await deleteProduct(app.db, currentStaff(req).actor, req.body.id, app.clock.now());
      return ok(null);
    },
  );

  // Stock added in bulk is a stock adjustment as well.
  const mayBulk = (req: FastifyRequest, kind: string) => {
    // Route permissions are fixed per address and cannot depend on the body, so this case is
    // checked by hand. A staff member with catalogue.write alone passes for other kinds, but
    // "stockAdd" throws STAFF_FORBIDDEN unless stock.adjust is held too.
    if (kind === 'stockAdd' && !currentStaff(req).permissions.has('stock.adjust'))
      throw fail('STAFF_FORBIDDEN');
  };

  app.post(
    '/admin/api/products/bulk/plan',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: BulkBody, response: { 200: Envelope(BulkPlan) } },
    },
    async (req) => {
      // Checked at planning too, so staff learn of a refusal before preparing a change they could
      // not apply.
      mayBulk(req, req.body.change.kind);
      return ok(await planBulk(app.db, req.body));
    },
  );

  app.post(
    '/admin/api/products/bulk/apply',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: BulkApplyBody, response: { 200: Envelope(Type.Object({ changed: Type.Integer() })) } },
    },
    async (req) => {
      // Repeated because apply can be called without a plan; this is the check that guards the
      // write.
      mayBulk(req, req.body.change.kind);
      return ok(await applyBulk(app.db, currentStaff(req).actor, req.body, app.clock.now()));
    },
  );

  // The query is the list's own set of fields plus a required format, so the filters on screen can
  // be reused as they are. There is no response schema, since the reply is a file.
  app.get(
    '/admin/api/products/export',
    {
      config: { permission: 'catalogue.export' },
      schema: {
        querystring: Type.Object({
          ...AdminProductListQuery.properties,
          format: Type.Union([Type.Literal('xlsx'), Type.Literal('csv')]),
        }),
      },
    },
    async (req, reply) => {
      // Comes before exportProducts, so nothing is read or prepared for a caller whose step-up has
      // lapsed.
      requireStepUp(req, EXPORT_STEP_UP_MINUTES);
      // Format decides how the file is written and not which products go in, so it is kept apart
      // from the filters.
      const { format, ...filters } = req.query;
      const file = await exportProducts(app.db, currentStaff(req).actor, filters, format, app.clock.now());
      return reply
        .header('content-type', file.contentType)
        .header('content-disposition', `attachment; filename="${file.filename}"`)
        .header('cache-control', 'no-store')
        .send(file.stream);
    },
  );

  app.post(
    '/admin/api/products/import',
    {
      config: { permission: 'catalogue.import' },
      schema: { body: FilesOnly, response: { 200: Envelope(ImportReport) } },
    },
    async (req) => {
      if (!req.isMultipart()) throw fail('UPLOAD_EMPTY');
      // Parts come one after another from the request stream, and the first file under the
      // expected name ends the search. Other form fields and files ahead of it are passed over.
      for await (const part of req.parts()) {
        if (part.type !== 'file' || part.fieldname !== SHEET_FIELD) {
          // A skipped file must still be read to its end: left alone, its unread bytes would hold
          // up the parser and the next part would not arrive. Plain fields are already parsed and
          // need no draining.
          if (part.type === 'file') part.file.resume();
          continue;
        }
        const buffer = await part.toBuffer();
        // The flag is settled only once the file has been read, hence after toBuffer. Without the
        // test, a sheet cut at the size limit could be imported as if it were whole.
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
        // Returning inside the loop means one sheet per request; a second file under the same name
        // is not imported.
        return ok(
          await importProducts(
            app.db,
            currentStaff(req).actor,
            { name: part.filename ?? '', buffer },
            app.clock.now(),
          ),
        );
      }
      // Reached only when the parts ran out without a matching file, for example when the form
      // used another field name.
      throw fail('UPLOAD_EMPTY');
    },
  );

  // Pictures go through the shop's file store, checked by their bytes and resized as every upload.
  app.post(
    '/admin/api/products/pictures',
    {
      config: { permission: 'catalogue.write' },
      schema: { body: FilesOnly, response: { 200: Envelope(FileRefList) } },
    },
    async (req) => {
      if (!req.isMultipart()) throw fail('UPLOAD_EMPTY');
      // Gathers one reference for each stored picture in the order the files were sent, so the
      // console can match them up.
      const refs: FileRef[] = [];
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== PICTURE_FIELD) {
          // Drained for the same reason as in the import: the loop would otherwise stall on this
          // file.
          part.file.resume();
          continue;
        }
        const buffer = await part.toBuffer();
        // Tested for each file before its bytes are examined, so a picture cut short is refused
        // and not stored.
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
        // Extension, type and dimensions come from the bytes, so the type claimed by the client
        // does not decide how the file is stored.
        const image = await detectImage(buffer);
        // Each picture is stored before the next part is read, so only one is buffered here at a
        // time. An error ends the request at that picture, and the reply then carries no
        // references.
        refs.push(
          await storeFile(
            app.db,
            app.config.dataDir,
            {
              buffer,
              ext: image.ext,
              mimetype: image.mimetype,
              originalname: cleanOriginalName(part.filename),
              fieldname: PICTURE_FIELD,
              encoding: part.encoding,
              ownerUserId: null,
              width: image.width,
              height: image.height,
            },
            app.clock.now(),
          ).catch((err: unknown) => {
            // A disk fault is logged with its cause and answered as UPLOAD_STORE; anything else is
            // rethrown unchanged.
            if (!isDiskFault(err)) throw err;
            req.log.error({ err }, 'picture not stored');
            throw fail('UPLOAD_STORE');
          }),
        );
      }
      // A form with only text fields, or files under other names, gets through the loop with
      // nothing stored; it is answered as an empty upload and not with an empty list.
      if (refs.length === 0) throw fail('UPLOAD_EMPTY');
      return ok(refs);
    },
  );
};

export default products;
