/**
 * The card order: the paired devices by rank, reordered and saved to the cloud; Home follows.
 * Phones drag a row by its handle. The browser build, where the drag list does not drag, moves a
 * row with its up and down buttons, which work with a mouse, a finger and the keyboard.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { EventTypes, post as postEvent } from '../../core/eventBus';
import { t } from '../../core/i18n';
import { ArrowDownIcon, ArrowUpIcon, DorvastPicture, TarvinPicture } from '../../ui/icons';
import { List, usePageNavigation, type ListRow } from '../../ui/page';
import { setBarButtons } from '../../shell/navigation/barButtons';
import { themedStyles } from '../../ui/theme';
import { alertError } from '../../ui/toast';
import { dialogs } from '../../platform/dialog';
import { Api, getWithCache, postAsync } from '../../cloud';
import { moveRow, orderRowsOf, pairIdsText, type OrderRow } from './logic/cardOrder';

const DRAGS = Platform.OS !== 'web';

function Handle() {
  const styles = useStyles();
  return (
    <View style={styles.handle}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.handleLine} />
      ))}
    </View>
  );
}

export function DeviceManager() {
  const styles = useStyles();
  const navigation = usePageNavigation();
  const [rows, setRows] = useState<OrderRow[]>([]);
  const [moved, setMoved] = useState(false);
  const current = useRef(rows);
  current.current = rows;
  // Read by the leave guard, which outlives renders; false again once the order is saved.
  const unsaved = useRef(false);
  unsaved.current = moved;

  const load = useCallback(() => {
    void getWithCache(
      Api.pairList,
      {},
      (data) => {
        setRows(orderRowsOf(data));
        setMoved(false);
      },
      (failure) => alertError(JSON.stringify(failure)),
    );
  }, []);

  const save = useCallback(async () => {
    const outcome = await postAsync(Api.pairSort, { pair_ids: pairIdsText(current.current) });
    if (!outcome.ok) {
      alertError(JSON.stringify(outcome.failure));
      return;
    }
    postEvent(EventTypes.CARD_UPDATE);
    unsaved.current = false;
    navigation.goBack();
  }, [navigation]);

  // Leaving with a new order not saved asks first: save it, throw it away, or stay.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!unsaved.current) return;
        e.preventDefault();
        dialogs().alert(t('card_order_unsaved'), undefined, [
          { text: t('cancel'), style: 'cancel' },
          {
            text: t('card_order_discard'),
            style: 'destructive',
            onPress: () => {
              unsaved.current = false;
              navigation.dispatch(e.data.action);
            },
          },
          { text: t('save'), onPress: () => void save() },
        ]);
      }),
    [navigation, save],
  );

  useEffect(() => {
    setBarButtons(
      navigation,
      moved ? [{ title: t('save'), onPress: () => void save(), testID: 'deviceManager.save' }] : [],
    );
  }, [moved, navigation, save]);

  const reorder = (from: number, to: number) => {
    if (from === to || current.current.length < 2) return;
    setRows(moveRow(current.current, from, to));
    setMoved(true);
  };

  const renderRow = ({ item, index, drag, isActive }: ListRow<OrderRow>) => {
    const name = item.name ?? '';
    return (
      <View style={[styles.card, isActive && styles.active]} testID={`deviceManager.row.${index}`}>
        <View style={styles.icon}>
          {item.model === 'Dorvast' ? <DorvastPicture size={32} /> : <TarvinPicture size={32} />}
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {DRAGS ? (
          <Pressable
            onLongPress={drag}
            delayLongPress={100}
            testID={`deviceManager.handle.${index}`}
            accessibilityRole="button"
            accessibilityLabel={t('card_drag', name)}
          >
            <Handle />
          </Pressable>
        ) : (
          <View style={styles.moves}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('card_move_up', name)}
              disabled={index === 0}
              onPress={() => reorder(index, index - 1)}
              style={[styles.move, index === 0 && styles.moveOff]}
              testID={`deviceManager.up.${index}`}
            >
              <ArrowUpIcon />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('card_move_down', name)}
              disabled={index === rows.length - 1}
              onPress={() => reorder(index, index + 1)}
              style={[styles.move, index === rows.length - 1 && styles.moveOff]}
              testID={`deviceManager.down.${index}`}
            >
              <ArrowDownIcon />
            </Pressable>
          </View>
        )}
      </View>
    );
  };

  return (
    <List<OrderRow>
      testID="deviceManager"
      pageTitle={t('setting_card_order')}
      data={rows}
      draggable={DRAGS}
      onDragEnd={({ from, to }) => reorder(from, to)}
      renderListItem={renderRow}
      pageMounted={load}
    />
  );
}

const useStyles = themedStyles((p) => ({
  card: {
    height: 55,
    borderRadius: 14,
    marginHorizontal: 20,
    marginTop: 15,
    backgroundColor: p.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  active: {
    shadowColor: p.black,
    shadowRadius: 10,
    shadowOpacity: 0.8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 10,
    opacity: Platform.OS === 'ios' ? 0.8 : 1,
  },
  icon: { width: 36, alignItems: 'center' },
  name: { flex: 1, fontSize: 16, color: p.ink, marginLeft: 8 },
  handle: { width: 30, height: 30, justifyContent: 'center', alignItems: 'center', gap: 4 },
  handleLine: { width: 18, height: 2, borderRadius: 1, backgroundColor: p.inkGrey },
  moves: { flexDirection: 'row' },
  move: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  moveOff: { opacity: 0.3 },
}));
