// The CSV import into one class: the text pasted or read from a file, previewed by the service, then imported whole
// or not at all.
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { adminAPI, type AdminClass, type RosterPreviewAnswer } from '../../../api/adminAPI';
import { showAlert } from '../../../common/alert';
import { canPickFiles, pickFiles } from '../../../common/pickFiles';
import { colors, spacing, textStyles } from '../../../common/theme';
import { Button, Card, FormField } from '../../../common/ui';
import { log } from '../../../common/log';

type Props = { cls: AdminClass; onImported: (count: number) => void };

/**
 * Works in two steps on the same text: `runPreview` asks the service what it would add, and
 * `runImport`, reached only from the button under a `ready` preview, does it. The service judges
 * the rows; nothing is parsed here.
 */
export function CsvImportCard({ cls, onImported }: Props) {
  const [csv, setCsv] = useState('');
  // The preview belongs to the text it was made from; an edit asks for a new one.
  const [preview, setPreview] = useState<RosterPreviewAnswer | null>(null);
  // Names the request that is running, so that only the button that started it is passed as busy.
  const [busy, setBusy] = useState<'preview' | 'import' | null>(null);

  // Typed text and file text both come through here, so that either one takes away the preview
  // together with the confirm button drawn under it.
  const changeText = (text: string) => {
    setCsv(text);
    setPreview(null);
  };

  const readFile = async () => {
    // With no file picked, `file` is undefined, and the text and its preview stay as they were. A
    // picked file replaces the whole text; it is not appended.
    const [file] = await pickFiles({ accept: '.csv,.txt,text/csv', multiple: false });
    if (file) changeText(await file.text());
  };

  const runPreview = async () => {
    // Trimmed for this test only: the text is sent with its spaces and line ends as they stand.
    if (!csv.trim()) {
      showAlert('提示', '请先粘贴或选择CSV内容');
      return;
    }
    setBusy('preview');
    try {
      setPreview(await adminAPI.previewImport(cls.id, csv));
    } catch (error) {
      // Nothing is set on failure, so `preview` keeps the value it had before the call.
      log.error('预览导入失败:', error);
    } finally {
      setBusy(null);
    }
  };

  // Sends the class id and the raw text again; nothing from the preview's answer goes along, so
  // the service works out the rows afresh.
  const runImport = async () => {
    setBusy('import');
    try {
      const { added } = await adminAPI.importStudents(cls.id, csv);
      // Emptied only once the import has succeeded: a failure skips these lines and leaves the
      // text and preview for another try, while a success does not leave the same list standing
      // with its confirm button.
      setCsv('');
      setPreview(null);
      onImported(added);
    } catch (error) {
      log.error('导入学生失败:', error);
    } finally {
      setBusy(null);
    }
  };

  // An answer can be ok, free of errors and still add nobody. With `toAdd` at 0 the summary reads
  // "将新增 0 名学生" and no confirm button is drawn.
  const ready = preview !== null && preview.ok && preview.errors.length === 0 && preview.toAdd > 0;

  return (
    <Card title={`CSV 导入到 ${cls.name}`} elevation="card" style={styles.card} testID="csv-import-card">
      <Text style={styles.help}>每行一名学生：姓名,学号（第三列可填小组），逗号或制表符分隔，全部无误才会导入。</Text>
      <FormField
        label="CSV 内容"
        value={csv}
        onChangeText={changeText}
        multiline
        numberOfLines={5}
        placeholder={'王小明,1\n李小红,2'}
        inputStyle={styles.input}
      />
      <View style={styles.buttons}>
        {canPickFiles ? (
          <Button label="选择CSV文件" variant="outline" size="small" onPress={() => void readFile()} />
        ) : null}
        <Button
          label="预览"
          variant="outline"
          size="small"
          busy={busy === 'preview'}
          onPress={() => void runPreview()}
        />
      </View>
      {preview ? (
        <View style={styles.preview} testID="csv-import-preview">
          <Text style={styles.summary}>{preview.ok ? `将新增 ${preview.toAdd} 名学生` : preview.message}</Text>
          {preview.errors.map((error) => (
            <Text key={error} style={styles.error}>
              {error}
            </Text>
          ))}
          {preview.errors.length > 0 ? (
            <Text style={styles.help}>请修改以上错误后重新预览，有错误时不会导入任何学生。</Text>
          ) : null}
          {ready ? (
            <Button
              label="确认导入"
              size="medium"
              busy={busy === 'import'}
              onPress={() => void runImport()}
              style={styles.confirm}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.l },
  help: { ...textStyles.caption, color: colors.textSecondary, marginTop: spacing.xs },
  input: { minHeight: 96, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.m },
  preview: { marginTop: spacing.m },
  summary: { ...textStyles.bodyStrong, color: colors.text },
  error: { ...textStyles.caption, color: colors.danger, marginTop: spacing.xs },
  confirm: { marginTop: spacing.m },
});
