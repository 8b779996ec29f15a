/** The log viewer for support staff: the newest log's text, the file list, share and delete. */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { t } from '../../core/i18n';
import { Page, usePageNavigation } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { themedStyles, usePalette } from '../../ui/theme';
import { renderRoundedSettingGroups, SettingsBuilder } from '../../ui/settings';
import { hide, showLoading } from '../../ui/toast';
import { dialogs } from '../../platform/dialog';
import { logFacility, type LogEntry } from '../../platform/logFile';
import { createLogger } from '../../platform/logFile/logger';
import { social } from '../../platform/social';
import { fileSizeText } from './logic/fileSizeText';

const logger = createLogger('logViewer');
const isZip = (path: string) => path.endsWith('.zip');

async function shareLog(path: string): Promise<void> {
  hide();
  try {
    const uri = await logFacility().uriOf(path);
    if (!uri) return;
    await social().shareFile({
      uri,
      name: path,
      mimeType: isZip(path) ? 'application/zip' : 'text/plain',
    });
  } catch (e) {
    logger.warn('sharing', path, 'failed:', e);
  }
}

export function LogContent() {
  const styles = useStyles();
  const p = usePalette();
  const navigation = usePageNavigation();
  const [content, setContent] = useState('');
  const [selecting, setSelecting] = useState(false);
  const [files, setFiles] = useState<LogEntry[]>([]);
  const [filePath, setFilePath] = useState<string | null>(null);

  const listFiles = useCallback(async () => {
    try {
      setFiles(await logFacility().entries());
    } catch (e) {
      logger.warn('listing the logs failed:', e);
      setFiles([]);
    }
  }, []);

  const open = useCallback(async (path: string) => {
    const text = await logFacility().read(path);
    setContent(text);
    setFilePath(path);
    setSelecting(false);
  }, []);

  useEffect(() => {
    showLoading('正在加载日志...');
    void (async () => {
      try {
        const newest = (await logFacility().entries()).find((e) => e.isFile);
        if (newest) await open(newest.path);
      } catch (e) {
        logger.warn('reading the newest log failed:', e);
      } finally {
        setSelecting(false);
        hide();
      }
    })();
    return () => hide();
  }, [open]);

  useEffect(() => {
    setBarButtons(navigation, [
      {
        title: '分享',
        testID: 'logContent.share',
        onPress: () => {
          if (filePath) void shareLog(filePath);
        },
      },
      {
        title: '选择文件',
        testID: 'logContent.select',
        onPress: () => {
          setSelecting(true);
          void listFiles();
        },
      },
    ]);
  }, [filePath, listFiles, navigation]);

  const press = async (entry: LogEntry) => {
    showLoading();
    if (!entry.isFile) {
      hide();
      return;
    }
    if (isZip(entry.path)) {
      await shareLog(entry.path);
      return;
    }
    try {
      await open(entry.path);
      hide();
    } catch (e) {
      logger.warn('reading', entry.path, 'failed:', e);
      await shareLog(entry.path);
    }
  };

  const builder = new SettingsBuilder(p.brand);
  const list = builder.addGroup().setTailingTitle('长按可删除文件');
  files.forEach((entry, i) => {
    list
      .addEntry()
      .setId(`file.${i}`)
      .setLabel(entry.name)
      .setSubLabel(fileSizeText(entry.size))
      .setValue(isZip(entry.path) ? '分享' : '')
      .setAction(() => void press(entry), {
        onLongPress: () =>
          dialogs().alert('删除文件？', entry.path, [
            { text: t('cancel'), style: 'cancel' },
            {
              text: t('ok'),
              onPress: () => void logFacility().remove(entry.path).then(listFiles),
            },
          ]),
      });
  });
  builder
    .addGroup()
    .addEntry()
    .setId('deleteAll')
    .setLabel('删除所有文件')
    .setArrow(false)
    .setAction(() =>
      dialogs().alert('删除所有文件？', undefined, [
        { text: t('cancel'), style: 'cancel' },
        { text: t('ok'), onPress: () => void logFacility().removeAll().then(listFiles) },
      ]),
    );

  return (
    <Page
      testID="logContent"
      pageTitle="日志"
      renderContent={() =>
        selecting ? (
          <ScrollView>{renderRoundedSettingGroups(builder.settingGroups)}</ScrollView>
        ) : (
          <ScrollView style={styles.textArea}>
            <Text selectable style={styles.text} testID="logContent.text">
              {content}
            </Text>
          </ScrollView>
        )
      }
    />
  );
}

const useStyles = themedStyles((p) => ({
  textArea: { flex: 1, backgroundColor: p.logBackground },
  text: { fontSize: 15, padding: 15, color: p.ink },
}));
