/**
 * What the add flow asks about a device it has just bound: photo, name, model, tag and note. The
 * photo is uploaded as soon as it is chosen (the device is bound already); the rest is kept here
 * until the host calls `httpSetBaseInfo`.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PairedDevice } from '../../cloud/records';
import {
  saveBaseInfo,
  type BaseInfo,
  type BaseInfoCompletion,
} from '../../useCases/deviceSettings/deviceSettingsCloud';
import { t } from '../../core/i18n';
import {
  draftOf,
  dropDraft,
  keepDraft,
  newRequestId,
  onInputAnswer,
} from '../../core/pendingInput';
import { openUrl } from '../../shell/router';
import { getMarkColors } from '../../core/store';
import { themedStyles, usePalette } from '../theme';
import { groupStyle, renderSettingGroups, SettingsBuilder } from '../settings';
import { DevicePhoto } from './DevicePhoto';
import { photoSourceSheet } from './PhotoSourceSheet';
import { uploadChosenPhoto } from './photoUpload';
import { TagColorPicker } from './TagColorPicker';
import { TagValue } from './TagValue';

export interface BaseInfoFormHandle {
  httpSetBaseInfo(completion?: BaseInfoCompletion): Promise<void>;
  /** The uploaded photo's address, empty while none was uploaded. */
  picUrl(): string;
}

export interface BaseInfoFormProps {
  device: PairedDevice;
  testID?: string;
  /** The name sent when the user leaves the name empty; the device's name, else the product's. */
  defaultName?: string;
  ref?: Ref<BaseInfoFormHandle>;
  /** Told of every photo the cloud accepted. */
  onPictureUploaded?: (picUrl: string) => void;
  /** Where the typed texts are kept (name, model, tag and note under it), so a reload keeps them. */
  draftKey?: string;
}

export function BaseInfoForm({
  device,
  testID = 'baseInfo',
  defaultName,
  ref,
  onPictureUploaded,
  draftKey,
}: BaseInfoFormProps) {
  const styles = useStyles();
  const p = usePalette();
  const fallbackName =
    defaultName || (typeof device.name === 'string' && device.name) || t('tarvin_default_name');
  const [picUrl, setPicUrl] = useState('');
  const draft = (field: string) => (draftKey ? `${draftKey}.${field}` : undefined);
  const [newTag, setNewTag] = useState(() => Number(draftOf(draft('tag'))) || 0);
  const [newNote, setNewNote] = useState(() => draftOf(draft('note')) ?? '');
  // Edits land here at once, so a save right after a keystroke sends what is on screen.
  const values = useRef({
    newName: draftOf(draft('name')) ?? fallbackName,
    newModel: draftOf(draft('model')) ?? '',
    newTag,
    newNote,
  });
  // The note page hands its text back under this form's request id.
  const [noteRequest] = useState(() => draft('note') ?? newRequestId());
  useEffect(() => {
    const stop = onInputAnswer(noteRequest, (note) => {
      values.current.newNote = note;
      keepDraft(noteRequest, note);
      setNewNote(note);
    });
    return () => {
      stop();
      // The form is gone (its texts sent, or the flow left); a reload never gets here.
      for (const field of ['name', 'model', 'tag']) dropDraft(draftKey && `${draftKey}.${field}`);
      dropDraft(noteRequest);
    };
  }, [noteRequest, draftKey]);

  useImperativeHandle(ref, () => ({
    picUrl: () => picUrl,
    async httpSetBaseInfo(completion) {
      const v = values.current;
      const sent: BaseInfo = {
        name: v.newName || fallbackName,
        guitar_model: v.newModel,
        mark: v.newTag,
        remark: v.newNote,
      };
      const outcome = await saveBaseInfo(device.pair_id, sent);
      if (outcome.ok) completion?.(null, outcome.data, sent);
      else completion?.(outcome.failure);
    },
  }));

  const changePhoto = () =>
    photoSourceSheet({
      onPhotoSelected: (picture) => {
        void uploadChosenPhoto(device.pair_id, picture).then((url) => {
          if (url === null) return;
          setPicUrl(url);
          onPictureUploaded?.(url);
        });
      },
    }).show();

  const builder = new SettingsBuilder(p.brand);
  builder
    .addGroup()
    .addEntry()
    .setId('name')
    .setLabel(t('name'))
    .setType('edit')
    .setValue(values.current.newName)
    .setAction((text: string) => {
      values.current.newName = text;
      keepDraft(draft('name'), text);
    });
  builder
    .addGroup()
    .addEntry()
    .setId('model')
    .setLabel(t('model'))
    .setType('edit')
    .setValue(values.current.newModel)
    .setAction((text: string) => {
      values.current.newModel = text;
      keepDraft(draft('model'), text);
    });
  const tagGroup = builder.addGroup();
  tagGroup
    .addEntry()
    .setId('tag')
    .setLabel(t('tag'))
    .setArrow(false)
    .setValue(newTag, undefined)
    .setAction(undefined, {
      customDisplayedValue: () => <TagValue mark={newTag} testID={`${testID}.tag`} />,
    });
  tagGroup
    .addEntry()
    .setId('tagPicker')
    .setType('customView')
    .setAction(undefined, {
      // The list lays a custom row out as a row of its own: the picker is given its full width,
      // or its evenly spread colours collapse onto one another.
      customView: () => (
        <View style={styles.fullRow}>
          <TagColorPicker
            colors={getMarkColors()}
            selected={values.current.newTag}
            testID={`${testID}.tagPicker`}
            onSelected={(index) => {
              values.current.newTag = index;
              keepDraft(draft('tag'), String(index));
              setNewTag(index);
            }}
          />
        </View>
      ),
    });
  builder
    .addGroup()
    .addEntry()
    .setId('note')
    .setLabel(t('note'))
    .setValue(newNote)
    .setAction(() => {
      keepDraft(noteRequest, values.current.newNote);
      openUrl('/InputPage', { edit: 'localNote', request: noteRequest });
    });

  return (
    <View testID={testID}>
      <Pressable
        style={styles.photo}
        onPress={changePhoto}
        accessibilityRole="button"
        testID={`${testID}.photo`}
      >
        <DevicePhoto uri={picUrl} size={90} radius={45} testID={`${testID}.avatar`} />
        <Text style={styles.photoText}>{t('photo')}</Text>
      </Pressable>
      {renderSettingGroups(builder.settingGroups, {}, groupStyle)}
    </View>
  );
}

const useStyles = themedStyles((p) => ({
  photo: { alignItems: 'center', marginTop: 10 },
  photoText: { marginTop: 8, fontSize: 15, color: p.brand },
  fullRow: { flex: 1 },
}));
