import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FileRef } from '../../../../contract/common.js';
import { API } from '../../../../contract/endpoints.js';
import { fail, ok } from '../../errors.js';
import { currentUser } from '../../plugins/context.js';
import { cleanOriginalName, detectImage, isDiskFault, storeFile } from '../../services/shared/files.js';
import { endpoint } from '../endpoint.js';

export const UPLOAD_FIELD = 'files';

const upload: FastifyPluginAsyncTypebox = async (app) => {
  // Not public despite its path: sign-in is checked before the body is read,
  // so nobody can fill the disk anonymously.
  app.route({
    ...endpoint(API.upload.files),
    handler: async (req) => {
      if (!req.isMultipart()) throw fail('UPLOAD_EMPTY');
      const userId = currentUser(req).id;
      const accepted: {
        buffer: Buffer;
        name: string;
        encoding: string;
        image: Awaited<ReturnType<typeof detectImage>>;
      }[] = [];
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== UPLOAD_FIELD) {
          part.file.resume();
          continue;
        }
        const buffer = await part.toBuffer();
        // When the size limit cuts the file after its last chunk was read,
        // toBuffer hands back the cut-off bytes instead of throwing.
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
        // Every picture is checked by its bytes; the client's mimetype is not trusted.
        const image = await detectImage(buffer);
        accepted.push({ buffer, name: cleanOriginalName(part.filename), encoding: part.encoding, image });
      }
      if (accepted.length === 0) throw fail('UPLOAD_EMPTY');
      const refs: FileRef[] = [];
      for (const a of accepted) {
        refs.push(
          await storeFile(
            app.db,
            app.config.dataDir,
            {
              buffer: a.buffer,
              ext: a.image.ext,
              mimetype: a.image.mimetype,
              originalname: a.name,
              fieldname: UPLOAD_FIELD,
              encoding: a.encoding,
              ownerUserId: userId,
              width: a.image.width,
              height: a.image.height,
            },
            app.clock.now(),
          ).catch((err: unknown) => {
            // A full or read-only disk is the shop's fault, not the picture's:
            // the operator reads why, the shopper reads that it was not kept.
            if (!isDiskFault(err)) throw err;
            req.log.error({ err }, 'upload not stored');
            throw fail('UPLOAD_STORE');
          }),
        );
      }
      return ok(refs);
    },
  });
};

export default upload;
