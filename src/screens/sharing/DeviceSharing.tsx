/**
 * `/DeviceSharing`: the owner shares the device. An invite gives a code (and, in the browser, a
 * link) that works once within 48 hours; below, who has access now, each with a way to end it,
 * and the invites not used yet (the code's last characters, the time left), each withdrawable.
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
  openInvitesOf,
  revokeMember,
  withdrawInvite,
  type Invite,
  type OpenInvite,
  type PairMember,
} from '../../useCases/sharing/sharingCloud';
import { currentTimestamp } from '../../core/time';
import { appOrigin, dayAndTime, groupedCode, inviteLink, maskedCode, timeLeft } from './inviteText';

export function DeviceSharing() {
  const styles = { ...useSharingStyles(), ...useStyles() };
  const device = useRouteDevice('DeviceSharing');
  const [invite, setInvite] = useState<Invite | null>(null);
  const [members, setMembers] = useState<PairMember[] | null>(null);
  const [invites, setInvites] = useState<OpenInvite[]>([]);
  const [problem, setProblem] = useState('');

  const load = useCallback(async () => {
    const [result, open] = await Promise.all([membersOf(device), openInvitesOf(device)]);
    if (result.ok) setMembers(result.value);
    else setProblem(result.message);
    if (open.ok) setInvites(open.value);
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
      await load();
    } else setProblem(result.message);
  };

  const withdraw = async (open: OpenInvite) => {
    showLoading();
    const result = await withdrawInvite(device, open);
    hide();
    if (!result.ok) toast(result.message);
    else if (invite?.code.endsWith(open.code_tail ?? '') && invite.expires_at === open.expires_at)
      setInvite(null);
    await load();
  };

  const askWithdraw = (open: OpenInvite) =>
    dialogs().alert(t('share_invite_withdraw_confirm', maskedCode(open.code_tail)), undefined, [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('share_invite_withdraw'),
        style: 'destructive',
        onPress: () => void withdraw(open),
      },
    ]);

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
            <AccessRow
              key={String(m.share_id)}
              id={`sharing.member.${m.share_id}`}
              title={m.name || t('share_another_account')}
              detail={t('share_joined_at', dayAndTime(m.joined_at))}
              action={{ id: 'revoke', text: t('share_revoke'), onPress: () => askRevoke(m) }}
            />
          ))}
          {invites.length > 0 ? <Text style={styles.subheading}>{t('share_invites')}</Text> : null}
          {invites.map((i) => (
            <AccessRow
              key={String(i.invite_id)}
              id={`sharing.invite.${i.invite_id}`}
              title={maskedCode(i.code_tail)}
              detail={timeLeft(Number(i.expires_at), currentTimestamp())}
              action={{
                id: 'withdraw',
                text: t('share_invite_withdraw'),
                onPress: () => askWithdraw(i),
              }}
            />
          ))}
        </View>
      )}
    />
  );
}

export default DeviceSharing;

/** A member, or an open invite: what it is, a line below, and the way to end it. */
function AccessRow(props: {
  id: string;
  title: string;
  detail: string;
  action: { id: string; text: string; onPress: () => void };
}) {
  const styles = { ...useSharingStyles(), ...useStyles() };
  return (
    <View style={styles.member} testID={props.id}>
      <View style={styles.memberText}>
        <Text style={styles.text} testID={`${props.id}.title`}>
          {props.title}
        </Text>
        <Text style={styles.small} testID={`${props.id}.detail`}>
          {props.detail}
        </Text>
      </View>
      <Pressable
        testID={`${props.id}.${props.action.id}`}
        accessibilityRole="button"
        onPress={props.action.onPress}
      >
        <Text style={styles.danger}>{props.action.text}</Text>
      </Pressable>
    </View>
  );
}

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
  subheading: { fontSize: 15, fontWeight: '600', color: p.inkMuted, marginTop: 20 },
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
