// "OneRoster 导入": a OneRoster 1.1 CSV bundle (a .zip, or its five files) previewed by the service, then applied
// whole; the invitation codes made for its teachers are shown once.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { adminAPI, type BundleApplied, type BundleBody, type BundlePreview } from '../../api/adminAPI';
import { showAlert } from '../../common/alert';
import { canPickFiles, pickFiles } from '../../common/pickFiles';
import { colors, spacing, textStyles } from '../../common/theme';
import { Button, Card, ChipRow } from '../../common/ui';
import { OPTIONAL_FILES, REQUIRED_FILES, bundleProblem, readBundle } from './rosterImport/bundleFiles';
import { BundlePreviewCard } from './rosterImport/BundlePreviewCard';
import { BundleResultCard } from './rosterImport/BundleResultCard';
import { log } from '../../common/log';

/**
 * The names are kept for display and the bundle for sending. Holding the contents already read
 * lets a change of school or the final import go ahead without picking the files again.
 */
type Chosen = { names: string[]; bundle: BundleBody };

/**
 * Moves through choose, preview and apply by way of three pieces of state. "chosen" is what would
 * be sent, "preview" is the service's answer to it and brings the import button, and "result"
 * replaces both after a successful import. A failed preview leaves "chosen" set with no preview,
 * so the files are still named but nothing can be applied.
 */
export function AdminRosterImportScreen() {
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [preview, setPreview] = useState<BundlePreview | null>(null);
  const [result, setResult] = useState<BundleApplied | null>(null);
  // Tells the two kinds of waiting apart, so that only the button that was pressed shows as busy:
  // the file button for "preview", the import button for "apply".
  const [busy, setBusy] = useState<'preview' | 'apply' | null>(null);

  const choose = async () => {
    const files = await pickFiles({ accept: '.zip,.csv', multiple: true });
    // An empty choice changes nothing, so a preview or the codes already on the page stay.
    if (files.length === 0) return;
    const names = files.map((f) => f.name);
    // Judged by names alone, before any content is read or sent. A refused set also returns early
    // and leaves the page as it was.
    const problem = bundleProblem(names);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    // The last import's codes are dropped only once a usable new set has been chosen, because they
    // cannot be shown again.
    setResult(null);
    setBusy('preview');
    try {
      // Reading the files happens inside the try as well, so the busy mark is cleared even when
      // reading fails.
      await runPreview({ names, bundle: await readBundle(files) });
    } finally {
      setBusy(null);
    }
  };

  /** Previews the bundle as it will be applied; a new choice of files or of school asks again. */
  const runPreview = async (next: Chosen) => {
    setChosen(next);
    // The old preview goes before the request is made. If it stayed, its import button would be
    // offered for a bundle it does not describe, since "chosen" has already changed.
    setPreview(null);
    try {
      setPreview(await adminAPI.previewBundle(next.bundle));
    } catch (error) {
      log.error('预览 OneRoster 文件失败:', error);
    }
  };

  // A bundle of several schools: the office says which one is theirs.
  const chooseSchool = async (schoolSourcedId: string) => {
    if (!chosen) return;
    setBusy('preview');
    try {
      // The new id is written last and so overrides an earlier one: after org-1, choosing org-2
      // sends the same files with org-2.
      await runPreview({ ...chosen, bundle: { ...chosen.bundle, schoolSourcedId } });
    } finally {
      setBusy(null);
    }
  };

  const apply = async () => {
    if (!chosen) return;
    setBusy('apply');
    try {
      // Sends the very object that was previewed, school id included. The two resets below are
      // reached only on success, so a failed import keeps the preview and its button for another
      // try.
      setResult(await adminAPI.applyBundle(chosen.bundle));
      setPreview(null);
      setChosen(null);
    } catch (error) {
      log.error('导入 OneRoster 文件失败:', error);
    } finally {
      setBusy(null);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="office-roster-import-page">
      <Card title="OneRoster 1.1 CSV 文件包" elevation="card">
        <Text style={styles.help}>
          {`选择一个 .zip 文件，或同时选择 ${REQUIRED_FILES.join('、')}（可另加 ${OPTIONAL_FILES.join('、')}）。导入前会先预览；有任何一行错误时，整个文件包都不会导入。`}
        </Text>
        {canPickFiles ? (
          <Button
            label={chosen ? '重新选择文件' : '选择文件'}
            icon="folder-open-outline"
            busy={busy === 'preview'}
            onPress={() => void choose()}
            style={styles.gap}
          />
        ) : (
          <Text style={styles.note} testID="roster-import-web-only">
            手机端暂不支持选择文件，请在电脑浏览器中打开“学校管理 → 学生 → OneRoster 批量导入”上传文件包。
          </Text>
        )}
        {chosen ? <Text style={styles.files}>{`已选择：${chosen.names.join('、')}`}</Text> : null}
      </Card>

      {preview && chosen && preview.schools.length > 1 ? (
        <Card title="选择学校" elevation="card" style={styles.gap} testID="bundle-schools">
          <Text style={styles.help}>文件包中有多所学校，请选择要导入的学校：</Text>
          <ChipRow
            chips={preview.schools.map((school) => ({ value: school.sourcedId, label: school.name }))}
            selected={chosen.bundle.schoolSourcedId ?? preview.school?.sourcedId ?? null}
            onSelect={(id) => void chooseSchool(id)}
            role="radio"
            chosenLook="tinted"
            style={styles.gap}
          />
        </Card>
      ) : null}
      {preview ? <BundlePreviewCard preview={preview} busy={busy === 'apply'} onApply={() => void apply()} /> : null}
      {result ? <BundleResultCard result={result} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.l, paddingBottom: spacing.pageEnd },
  help: { ...textStyles.paragraph, color: colors.textSecondary },
  note: { ...textStyles.bodyStrong, color: colors.warning, marginTop: spacing.m },
  files: { ...textStyles.caption, color: colors.textMuted, marginTop: spacing.s },
  gap: { marginTop: spacing.m },
});
