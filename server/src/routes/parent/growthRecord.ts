/*
 * Serves one child's growth record in two forms, as an answer for the page and as a CSV download.
 * Both check the child through childOf and build the record with the same growthRecord call, so
 * the file and the page draw on the same data.
 */
import { childParams, growthRecordAnswer, growthRecordCsvAnswer } from '@kavro/contract';
import { sendCsv } from '../../http/csvReply.js';
import type { Routes } from '../../http/zod.js';
import { growthRecord, growthRecordCsv, growthRecordFileNames } from '../../services/growthRecord.js';
import { childOf, PARENT } from './child.js';

/** "成长档案" of a child bound to the parent: the page's answer and the CSV file. */
export const parentGrowthRecordRoutes: Routes = async (app) => {
  const { db, calendar } = app.kavro;
  const params = childParams;

  app.get(
    '/parent/student/:id/growth-record',
    { ...PARENT, schema: { params, response: { 200: growthRecordAnswer } } },
    async (req) => growthRecord(db, calendar, await childOf(db, req)),
  );

  app.get(
    '/parent/student/:id/growth-record.csv',
    { ...PARENT, schema: { params, response: { 200: growthRecordCsvAnswer } } },
    async (req, reply) => {
      // childOf is awaited first, so an unbound child ends in a 404 before a record is built or a
      // CSV header sent.
      const record = await growthRecord(db, calendar, await childOf(db, req));
      return sendCsv(reply, growthRecordCsv(record, calendar), growthRecordFileNames(record, calendar.today()));
    },
  );
};
