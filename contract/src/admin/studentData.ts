import { z } from 'zod';

/** "导出学生数据": the child's whole record as a ZIP (JSON and CSV files), in base64. */
export const studentExportAnswer = z.object({ fileName: z.string(), zip: z.string() });
export type StudentExportAnswer = z.infer<typeof studentExportAnswer>;

/** "删除学生数据": what was removed, by kind. */
export const studentErasedAnswer = z.object({
  id: z.number(),
  erasedAt: z.string(),
  removed: z.object({
    bindings: z.number(),
    bindingCodes: z.number(),
    notices: z.number(),
    heldDeductions: z.number(),
    messages: z.number(),
    threads: z.number(),
    comments: z.number(),
    activities: z.number(),
    redemptionRequests: z.number(),
    submissionKeys: z.number(),
  }),
});
export type StudentErasedAnswer = z.infer<typeof studentErasedAnswer>;
