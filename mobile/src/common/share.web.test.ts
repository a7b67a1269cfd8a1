/*
 * Runs printTable against a fake window and checks the HTML it writes.
 */
import { printTable } from './share';

it('writes a print page in which every cell is text, then prints it', () => {
  const written: string[] = [];
  const fake = {
    document: { write: (html: string) => written.push(html), close: jest.fn() },
    focus: jest.fn(),
    print: jest.fn(),
  };
  // printTable gives up when window.open returns null, so the mock has to hand back a page.
  const open = jest.spyOn(window, 'open').mockReturnValue(fake as unknown as Window);
  printTable(
    '三年级(1)班 家长绑定码',
    '有效期至 2027-01-07。',
    ['学号', '姓名', '绑定码'],
    [['1', '<img src=x onerror=alert(1)>', 'ABCD-2345']],
    2,
  );
  // Column index 2, counted from zero, is the one marked as code.
  const html = written.join('');
  expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(html).not.toContain('<img');
  expect(html).toContain('<td class="code">ABCD-2345</td>');
  expect(fake.print).toHaveBeenCalled();
  open.mockRestore();
});
