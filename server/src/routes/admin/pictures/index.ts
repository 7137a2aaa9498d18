/*
 * Takes one uploaded picture, works out its type and size from its bytes, stores it and answers
 * with its file reference. Each step guards the next: multipart request, file present, not cut
 * short, a recognised image.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, FileRef } from '../../../../../contract/common.js';
import { fail, ok } from '../../../errors.js';
import { cleanOriginalName, detectImage, isDiskFault, storeFile } from '../../../services/shared/files.js';

// One picture for the shop front (a banner, an icon, a notice cover, the logo),
// checked by its bytes and kept in the file store like every upload.
const pictures: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/admin/api/pictures/upload',
    { config: { permission: 'catalogue.write' }, schema: { response: { 200: Envelope(FileRef) } } },
    async (req) => {
      if (!req.isMultipart()) throw fail('UPLOAD_EMPTY');
      const part = await req.file();
      if (!part) throw fail('UPLOAD_EMPTY');
      const buffer = await part.toBuffer();
      // A file over the size limit can end like a normal one with only this flag set, so it is
      // tested after the read and before storing.
      if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      const image = await detectImage(buffer);
      return ok(
        await storeFile(
          app.db,
          app.config.dataDir,
          {
            buffer,
            ext: image.ext,
            mimetype: image.mimetype,
            originalname: cleanOriginalName(part.filename),
            fieldname: 'file',
            encoding: part.encoding,
            ownerUserId: null,
            width: image.width,
            height: image.height,
          },
          app.clock.now(),
        ).catch((err: unknown) => {
          // Only disk faults are logged and turned into UPLOAD_STORE; other errors keep their own
          // meaning.
          if (!isDiskFault(err)) throw err;
          req.log.error({ err }, 'picture not stored');
          throw fail('UPLOAD_STORE');
        }),
      );
    },
  );
};

export default pictures;
