import { oneRosterApplyAnswer, oneRosterBody, oneRosterPreviewAnswer } from '@kavro/contract';
import type { z } from 'zod';
import { badRequest } from '../../errors.js';
import { actorOf } from '../../http/actor.js';
import { schoolOf } from '../../http/auth.js';
import type { Routes } from '../../http/zod.js';
import { BundleUnreadable, readTexts, readZip } from '../../oneroster/bundle.js';
import { interpretBundle } from '../../oneroster/records.js';
import { applyRoster, planRoster, previewOf } from '../../services/oneRoster.js';
import { ADMIN } from './access.js';

/** An archive of 8 MB as base64 in JSON, or the texts of its files. */
const BUNDLE_BODY_LIMIT = 16 * 1024 * 1024;

/** The bundle of a request, read and interpreted; one that cannot be read at all is a 400 saying why. */
function bundleOf(body: z.output<typeof oneRosterBody>) {
  try {
    const read =
      body.zip !== undefined
        ? readZip(Buffer.from(body.zip.replace(/^data:[^,]*;base64,/, ''), 'base64'))
        : readTexts(body.files ?? {});
    const bundle = interpretBundle(read.texts, { schoolSourcedId: body.schoolSourcedId });
    if (read.ignored.length > 0) bundle.notes.push(`压缩包中的其他文件不读取：${read.ignored.join('、')}`);
    return bundle;
  } catch (err) {
    if (err instanceof BundleUnreadable) throw badRequest(err.message, 'ROSTER_BUNDLE_UNREADABLE');
    throw err;
  }
}

/** A OneRoster CSV bundle: what it would change, then applied all at once. */
export const adminOneRosterRoutes: Routes = async (app) => {
  const { db, quotas, bindingCodeKey } = app.kavro;

  app.post(
    '/admin/oneroster/preview',
    {
      config: ADMIN,
      bodyLimit: BUNDLE_BODY_LIMIT,
      schema: { body: oneRosterBody, response: { 200: oneRosterPreviewAnswer } },
    },
    async (req) => previewOf(await planRoster(db, schoolOf(req), bundleOf(req.body), quotas)),
  );

  app.post(
    '/admin/oneroster/apply',
    {
      config: ADMIN,
      bodyLimit: BUNDLE_BODY_LIMIT,
      schema: { body: oneRosterBody, response: { 200: oneRosterApplyAnswer } },
    },
    async (req) => applyRoster(db, quotas, bindingCodeKey, actorOf(req), bundleOf(req.body)),
  );
};
