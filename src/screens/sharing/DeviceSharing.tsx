/**
 * `/DeviceSharing`: the owner shares the device. An invite gives a code (and, in the browser, a
 * link) that works once within 48 hours; below, who has access now, each with a way to end it.
 * The member's phone forgets the device at its next refresh once access ends.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { t } from '../../core/i18n';
import { clipboard } from '../../platform/clipboard';
import { dialogs } from '../../platform/dialog';
import { Scroll, usePageNavigation, useRouteDevice } from '../../ui/page';
import { useSharingStyles } from './sharingStyles';
import { themedStyles } from '../../ui/theme';
import { hide, showLoading, toast } from '../../ui/toast';
import {
  makeInvite,
  membersOf,
  revokeMember,
  type Invite,
  type PairMember,
} from '../../useCases/sharing/sharingCloud';
import { appOrigin, dayAndTime, groupedCode, inviteLink } from './inviteText';

export function DeviceSharing() {
  const styles = { ...useSharingStyles(), ...useStyles() };
  const device = useRouteDevice('DeviceSharing');
  const [invite, setInvite] = useState<Invite | null>(null);
  const [members, setMembers] = useState<PairMember[] | null>(null);
  const [problem, setProblem] = useState('');

  const load = useCallback(async () => {
    const result = await membersOf(device);
    if (result.ok) setMembers(result.value);
    else setProblem(result.message);
  }, [device]);

  // Coming back to the page asks again: someone may have joined meanwhile.
  const navigation = usePageNavigation<'DeviceSharing'>();
  useEffect(() => {
    void load();
    return navigation.addListener('focus', () => void load());
  }, [load, navigation]);

  const newInvite = async () => {
    showLoading();
    const result = await makeInvite(device);
    hide();
    if (result.ok) {
      setInvite(result.value);
      setProblem('');
    } else setProblem(result.message);
  };

  const revoke = async (member: PairMember) => {
    showLoading();
    const result = await revokeMember(device, member);
    hide();
    if (!result.ok) toast(result.message);
    await load();
  };

  const askRevoke = (member: PairMember) =>
    dialogs().alert(
      t('share_revoke_confirm', member.name || t('share_another_account')),
      undefined,
      [
        { text: t('cancel'), style: 'cancel' },
        { text: t('share_revoke'), style: 'destructive', onPress: () => void revoke(member) },
      ],
    );

  const link = invite ? inviteLink(invite.code, appOrigin()) : undefined;
  const copy = async () => {
    if (!invite) return;
    await clipboard().setString(link ?? groupedCode(invite.code));
    toast(t('share_copied'));
  };

  return (
    <Scroll
      testID="sharing"
      pageTitle={t('share_title')}
      renderContent={() => (
        <View style={styles.content}>
          <Text style={styles.text}>{t('share_desc')}</Text>
          {invite ? (
            <View style={styles.invite}>
              <Text style={styles.code} testID="sharing.code" selectable>
                {groupedCode(invite.code)}
              </Text>
              {link ? (
                <Text style={styles.link} testID="sharing.link" selectable>
                  {link}
                </Text>
              ) : null}
              <Text style={styles.small} testID="sharing.expires">
                {t('share_valid_until', dayAndTime(invite.expires_at))}
              </Text>
              <Pressable
                testID="sharing.copy"
                accessibilityRole="button"
                onPress={() => void copy()}
              >
                <Text style={styles.action}>{t('share_copy')}</Text>
              </Pressable>
            </View>
          ) : null}
          <Pressable
            testID="sharing.invite"
            accessibilityRole="button"
            onPress={() => void newInvite()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{t('share_invite')}</Text>
          </Pressable>
          {problem ? (
            <Text style={styles.problem} testID="sharing.problem">
              {problem}
            </Text>
          ) : null}
          <Text style={styles.heading}>{t('share_members')}</Text>
          {members?.length === 0 ? (
            <Text style={styles.small} testID="sharing.noMembers">
              {t('share_members_none')}
            </Text>
          ) : null}
          {(members ?? []).map((m) => (
            <View
              key={String(m.share_id)}
              style={styles.member}
              testID={`sharing.member.${m.share_id}`}
            >
              <View style={styles.memberText}>
                <Text style={styles.text}>{m.name || t('share_another_account')}</Text>
                <Text style={styles.small} testID={`sharing.member.${m.share_id}.since`}>
                  {t('share_joined_at', dayAndTime(m.joined_at))}
                </Text>
              </View>
              <Pressable
                testID={`sharing.member.${m.share_id}.revoke`}
                accessibilityRole="button"
                onPress={() => askRevoke(m)}
              >
                <Text style={styles.danger}>{t('share_revoke')}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      )}
    />
  );
}

export default DeviceSharing;

const useStyles = themedStyles((p) => ({
  small: { fontSize: 13, color: p.inkMuted, marginTop: 4 },
  invite: {
    marginTop: 20,
    padding: 16,
    borderRadius: 10,
    backgroundColor: p.white,
    alignItems: 'center',
  },
  code: { fontSize: 30, fontWeight: '600', letterSpacing: 3, color: p.ink },
  link: { fontSize: 13, color: p.brand, marginTop: 8, textAlign: 'center' },
  action: { color: p.brand, fontSize: 15, marginTop: 10 },
  heading: { fontSize: 17, fontWeight: '600', color: p.ink, marginTop: 30 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: p.separator,
  },
  memberText: { flex: 1 },
  danger: { color: p.danger, fontSize: 15 },
}));
