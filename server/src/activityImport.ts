/**
 * Performance records from a CSV file (UTF-8, comma or tab separated, a header row naming the columns): one record a
 * row, for the student with that number. Each row is checked like a record typed on the teacher's page.
 */
import { activityFields, checkActivityFields } from './services/activities.js';
import type { ActivityFields } from './services/activities.js';
import { splitCsv } from './roster.js';

/** Header texts accepted for each field (Chinese or the field's own name). */
const COLUMNS: Record<string, string[]> = {
  studentNumber: ['学号', 'studentNumber'],
  kind: ['类型', 'kind'],
  date: ['日期', 'date'],
  time: ['时间', 'time'],
  status: ['状态', 'status'],
  title: ['名称', 'title'],
  level: ['级别', 'level'],
  description: ['说明', 'description'],
  location: ['地点', 'location'],
  competitionName: ['竞赛名称', 'competitionName'],
  awardLevel: ['获奖等级', 'awardLevel'],
  awardType: ['获奖类型', 'awardType'],
  issuingAuthority: ['颁奖机构', 'issuingAuthority'],
  evaluationType: ['评价类型', 'evaluationType'],
  semester: ['学期', 'semester'],
  suggestions: ['改进建议', 'suggestions'],
  dimensions: ['评价维度', 'dimensions'],
  teacherName: ['教师', 'teacherName'],
};

/** The Chinese words a file may use for the kinds and for the values of status and level. */
const WORDS: Record<string, Record<string, string>> = {
  kind: { 出勤: 'attendance', 获奖: 'award', 活动: 'activity', 评价: 'evaluation' },
  status: {
    正常: 'normal',
    迟到: 'late',
    早退: 'early',
    缺勤: 'absent',
    请假: 'leave',
    进行中: 'ongoing',
    已完成: 'completed',
  },
  level: { 国家级: 'national', 省级: 'provincial', 市级: 'city', 校级: 'school' },
};

export interface ActivityImportRow {
  line: number;
  studentNumber: string;
  teacherName: string;
  fields: ActivityFields;
}

/** "合作:90;纪律:85" → [{ name: "合作", score: 90 }, …]; a fault leaves the text for the schema to refuse. */
function parseDimensions(text: string): unknown {
  if (!text) return undefined;
  return text
    .split(/[;；]/)
    .filter((p) => p.trim() !== '')
    .map((part) => {
      const m = /^\s*([^:：]+?)\s*[:：]\s*(-?\d+(?:\.\d+)?)\s*$/.exec(part);
      return m ? { name: m[1], score: Number(m[2]) } : part;
    });
}

export function parseActivityCsv(input: string, today: string): { rows: ActivityImportRow[]; errors: string[] } {
  const text = input.replace(/^\uFEFF/, '');
  const firstLine = text.split(/\r?\n/, 1)[0] ?? '';
  const delimiter = firstLine.includes('\t') && !firstLine.includes(',') ? '\t' : ',';
  let table: { line: number; cells: string[] }[];
  try {
    table = splitCsv(text, delimiter).filter((r) => r.cells.some((c) => c.trim() !== ''));
  } catch (err) {
    return { rows: [], errors: [(err as Error).message] };
  }
  const [header, ...body] = table;
  if (!header) return { rows: [], errors: ['文件中没有记录'] };
  const fieldOf = header.cells.map((c) =>
    Object.keys(COLUMNS).find((f) => COLUMNS[f]!.some((h) => h.toLowerCase() === c.trim().toLowerCase())),
  );
  const errors: string[] = [];
  header.cells.forEach((c, i) => {
    if (c.trim() !== '' && !fieldOf[i]) errors.push(`第 ${header.line} 行：无法识别的列 "${c.trim().slice(0, 20)}"`);
  });
  for (const need of ['studentNumber', 'kind', 'date']) {
    if (!fieldOf.includes(need)) errors.push(`第 ${header.line} 行：缺少列 "${COLUMNS[need]![0]}"`);
  }
  if (errors.length) return { rows: [], errors };
  if (body.length === 0) return { rows: [], errors: ['文件中没有记录'] };

  const rows: ActivityImportRow[] = [];
  for (const { line, cells } of body) {
    const raw: Record<string, string> = {};
    cells.forEach((c, i) => {
      const f = fieldOf[i];
      if (f) raw[f] = c.trim();
    });
    if (cells.length > header.cells.length && cells.slice(header.cells.length).some((c) => c.trim() !== '')) {
      errors.push(`第 ${line} 行：列数多于表头`);
      continue;
    }
    const studentNumber = raw.studentNumber ?? '';
    if (!studentNumber) {
      errors.push(`第 ${line} 行：学号为空`);
      continue;
    }
    const candidate: Record<string, unknown> = {};
    for (const [f, v] of Object.entries(raw)) {
      if (f === 'studentNumber' || f === 'teacherName' || v === '') continue;
      candidate[f] = f === 'dimensions' ? parseDimensions(v) : (WORDS[f]?.[v] ?? v);
    }
    const checked = activityFields.superRefine((f, c) => checkActivityFields(f, c, today)).safeParse(candidate);
    if (!checked.success) {
      const issue = checked.error.issues[0]!;
      const message = /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `${issue.path.join('.') || '内容'}无效`;
      errors.push(`第 ${line} 行：${message}`);
      continue;
    }
    const teacherName = raw.teacherName ?? '';
    if (teacherName.length > 100) {
      errors.push(`第 ${line} 行：教师姓名不能超过100个字符`);
      continue;
    }
    rows.push({ line, studentNumber, teacherName, fields: checked.data });
  }
  // The rows that passed come back beside the errors, so the caller can name every fault of the file at once.
  return { rows, errors };
}
