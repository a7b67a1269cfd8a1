/*
 * Pins how single cells are quoted and guarded, how rows are joined, and what the phone branch of
 * saving shares, read back through sharedFiles.
 */
import { Platform } from 'react-native';
import { sharedFiles } from '../../test/fakeFiles';
import { csvCell, saveCsv, toCsv } from './csvExport';

describe('CSV text', () => {
  // The formula row passes both steps in order: the apostrophe goes in front first, then the
  // quotes are doubled and the whole cell wrapped. The guard looks only at strings, so '-5分' gains
  // an apostrophe and the number -5 does not.
  it.each([
    ['plain', '第1组', '第1组'],
    ['a comma', '张三,李四', '"张三,李四"'],
    ['quotes', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a text starting with a minus', '-5分', "'-5分"],
    ['a negative number', -5, '-5'],
    ['nothing', null, ''],
  ])('writes %s', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('joins rows with CRLF', () => {
    expect(
      toCsv([
        ['小组', '积分'],
        ['第1组', 12],
      ]),
    ).toBe('小组,积分\r\n第1组,12\r\n');
  });
});

describe('saving', () => {
  const os = Platform.OS;
  // Platform.OS is shared state, so it is put back even when a test fails.
  afterEach(() => {
    Platform.OS = os;
  });

  it('hands a text/csv file under its name to the share sheet on a phone', async () => {
    Platform.OS = 'ios';
    await expect(saveCsv('分组.csv', 'a,b\r\n')).resolves.toBe('shared');
    // A name that could leave the folder stays a name.
    await saveCsv('一/二班.csv', 'c\r\n');
    expect(sharedFiles()).toEqual([
      { name: '分组.csv', mimeType: 'text/csv', text: '\uFEFFa,b\r\n' },
      { name: '一_二班.csv', mimeType: 'text/csv', text: '\uFEFFc\r\n' },
    ]);
  });
});
