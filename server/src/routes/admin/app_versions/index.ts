/*
 * Staff routes for the app's versions and their install packages. A package is uploaded first or
 * separately: the upload stores the file and answers a reference to it, and creating a version is
 * a request of its own. Publishing and unpublishing then switch an existing version by id. Reading
 * the list needs the catalogue permission, everything else the content one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { AdminVersion, Paged, VersionInput } from '../../../../../contract/admin/front.js';
import { Envelope, FileRef, IdQuery, ListQuery } from '../../../../../contract/common.js';
import { fail, ok } from '../../../errors.js';
import { currentStaff } from '../../../plugins/admin.js';
import { adminVersions, packageKind, versionActions } from '../../../services/content/versions.js';
import { cleanOriginalName, isDiskFault, storeFile } from '../../../services/shared/files.js';
import { paging } from '../../paging.js';

/** Install packages run far larger than pictures. */
const PACKAGE_MAX_BYTES = 200 * 1024 * 1024;

const versions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/admin/api/app_versions/list',
    {
      config: { permission: 'catalogue.read' },
      schema: {
        querystring: Type.Object({ ...ListQuery }),
        response: { 200: Envelope(Paged(AdminVersion)) },
      },
    },
    async (req) => ok(await adminVersions(app.db, paging(req.query, { limit: 20 }))),
  );

  app.post(
    '/admin/api/app_versions/upload',
    {
      config: { permission: 'content.write' },
      bodyLimit: PACKAGE_MAX_BYTES,
      schema: { response: { 200: Envelope(FileRef) } },
    },
    async (req) => {
      if (!req.isMultipart()) throw fail('VERSION_PACKAGE');
      // The limit is given for this call as well as in the route's bodyLimit: one bounds the file
      // part, the other the request body. Both are 209715200 bytes.
      const part = await req.file({ limits: { fileSize: PACKAGE_MAX_BYTES } });
      if (!part) throw fail('VERSION_PACKAGE');
      // Holds the whole package in memory, since both the kind check and the store take a complete
      // buffer.
      const buffer = await part.toBuffer();
      // A truncated part holds only the bytes up to the limit, so storing it would leave a broken
      // package.
      if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      // Judged from the name and the content together. The stored extension and MIME type come
      // from this result, not from the type the upload declares.
      const kind = packageKind(part.filename, buffer);
      if (!kind) throw fail('VERSION_PACKAGE');
      return ok(
        await storeFile(
          app.db,
          app.config.dataDir,
          {
            buffer,
            ext: kind.ext,
            mimetype: kind.mimetype,
            originalname: cleanOriginalName(part.filename),
            fieldname: 'file',
            encoding: part.encoding,
            ownerUserId: null,
          },
          app.clock.now(),
        ).catch((err: unknown) => {
          // Only disk faults become the storage refusal; any other error goes on unchanged to the
          // error handler.
          if (!isDiskFault(err)) throw err;
          // Logged here because the refusal thrown next does not carry the cause.
          req.log.error({ err }, 'package not stored');
          throw fail('UPLOAD_STORE');
        }),
      );
    },
  );

  app.post(
    '/admin/api/app_versions/create',
    {
      config: { permission: 'content.write' },
      schema: { body: VersionInput, response: { 200: Envelope(Type.String()) } },
    },
    async (req) =>
      ok(await versionActions.create(app.db, currentStaff(req).actor, req.body, app.clock.now())),
  );

  // Registers two routes that differ only in the flag: publish passes true, unpublish false. The
  // const assertion keeps each pair's types apart; without it both variables would be typed as
  // string or boolean.
  for (const [verb, published] of [
    ['publish', true],
    ['unpublish', false],
  ] as const)
    app.post(
      `/admin/api/app_versions/${verb}`,
      {
        config: { permission: 'content.write' },
        schema: { body: IdQuery, response: { 200: Envelope(Type.Boolean()) } },
      },
      async (req) =>
        ok(
          await versionActions.setPublished(
            app.db,
            currentStaff(req).actor,
            req.body.id,
            published,
            app.clock.now(),
          ),
        ),
    );
};

export default versions;
