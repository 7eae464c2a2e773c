/*
 * Shows the stored user's initial, name, alias, phone and role, and offers a logout behind a
 * confirmation. On mount the values are read through AuthService one after another and put into a
 * single state object, so the card goes from empty to filled in one step. Logging out keeps a
 * fixed order: confirm, end the session, then reset navigation to the login route. The awaited
 * steps pass through whileShown, so a screen that has gone does not act on a late answer.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DecoratedBox } from '../components/DecoratedBox';
import { useDialogs } from '../components/Dialogs';
import { Icon } from '../components/Icon';
import { useWhileShown } from '../components/useWhileShown';
import { initialOf } from '../format';
import { AuthService } from '../services/AuthService';
import { inter, mono, TL, withOpacity } from '../theme';

/**
 * An empty string stands for a missing value; the render compares alias with '' to decide whether
 * its line exists.
 */
interface Profile {
  name: string;
  phone: string;
  role: string;
  alias: string;
}

/**
 * On display until all four reads have finished. The empty name gives the initial '?', and the
 * empty role passes through roleLabel as ''.
 */
const EMPTY_PROFILE: Profile = { name: '', phone: '', role: '', alias: '' };

const ROLE_LABELS: Record<string, string> = {
  company_admin: 'Admin',
  super_admin: 'Super Admin',
  manager: 'Manager',
  driver: 'Pengemudi',
};

/** Known roles by name (exact case); any other role is shown with "_" as spaces. */
export function roleLabel(role: string): string {
  // The own-property check keeps inherited names out: indexing directly with 'constructor' would
  // return a function instead of a string. The global pattern replaces every underscore, so
  // 'fleet_owner_x' becomes 'fleet owner x'.
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : role.replace(/_/g, ' ');
}


export function ProfileScreen() {
  const navigation = useNavigation();
  const dialogs = useDialogs();
  const whileShown = useWhileShown();
  const [profile, setProfile] = useState<Profile>(EMPTY_PROFILE);

  // Runs on mount and again only if whileShown changes identity, so values stored later do not
  // appear while the screen stays mounted.
  useEffect(() => {
    const _loadProfile = async () => {
      const auth = AuthService.instance;
      // The reads are sequential and setProfile comes after the last, so one that fails or never
      // settles keeps the whole card empty rather than half filled.
      const name = await whileShown(auth.getUserName());
      const phone = await whileShown(auth.getUserPhone());
      const role = await whileShown(auth.getUserRole());
      const alias = await whileShown(auth.getMembershipAlias());
      setProfile({ name, phone, role, alias });
    };
    // Nothing is shown for a failed read: the card stays empty.
    _loadProfile().catch(() => undefined);
  }, [whileShown]);

  const _logout = useCallback(async () => {
    // The dialog can outlive this screen. Wrapping its promise means that a confirmation given
    // after the screen has gone does not end the session.
    const answer = await whileShown(
      dialogs.confirm({
        title: 'Keluar',
        message: 'Apakah Anda yakin ingin keluar?',
        cancelLabel: 'Batal',
        confirmLabel: 'Keluar',
        destructive: true,
      }),
    );
    // Both 'Batal' and a tap on the backdrop end here, with the token still stored.
    if (answer !== true) return;
    try {
      // Must finish before the reset below: login is shown only once logout() has resolved, and a
      // rejection leaves the navigation untouched.
      await whileShown(AuthService.instance.logout());
    } catch {
      // The session may still be stored: stay, so that the user can try again.
      return;
    }
    // Dispatched from inside a tab, the reset bubbles up to the root stack.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  }, [dialogs, whileShown, navigation]);

  // Derived on each render; the state keeps the role as it was stored.
  const _roleLabel = roleLabel(profile.role);

  // The alias line is dropped when empty because an empty Text would still take up a line and one
  // of the 4-point gaps in the details column. The phone line has no such check and keeps its
  // place.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Profil</Text>

        <DecoratedBox decoration={TL.card} style={styles.card}>
          <View style={styles.row}>
            <View style={styles.initialsTile}>
              <Text style={styles.initials} testID="profile-initial">
                {initialOf(profile.name)}
              </Text>
            </View>
            <View style={styles.details}>
              <Text style={styles.name} testID="profile-name">
                {profile.name}
              </Text>
              {profile.alias !== '' && (
                <Text style={styles.alias} testID="profile-alias">
                  {profile.alias}
                </Text>
              )}
              <Text style={styles.phone} testID="profile-phone">
                {profile.phone}
              </Text>
              <Text style={styles.role} testID="profile-role">
                {_roleLabel}
              </Text>
            </View>
          </View>
        </DecoratedBox>

        <Button
          mode="outlined"
          onPress={() => void _logout()}
          textColor={TL.red}
          icon={({ color }) => <Icon name="logout" size={18} color={color} />}
          style={styles.logout}
          contentStyle={styles.logoutContent}
          labelStyle={styles.logoutLabel}
          testID="logout-button"
        >
          Keluar
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The logout button's border and content height belong together: 1 + 50 + 1 makes 52, so a border
 * of 2 would need a content height of 48 to keep the size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  content: { padding: 20, gap: 20 },
  heading: TL.heading,
  card: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  initialsTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: withOpacity(TL.green, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: inter(24, 800, TL.green),
  details: { flex: 1, alignItems: 'flex-start', gap: 4 },
  name: inter(18, 700, TL.textPrimary),
  alias: { ...inter(13, 400, TL.textMuted), fontStyle: 'italic' },
  phone: mono(13, 400, TL.textSecondary),
  role: TL.label,
  logout: {
    alignSelf: 'stretch',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(TL.red, 0.3),
  },
  // 52 overall: Paper draws the 1-px outline around the content, not inside it.
  logoutContent: { height: 50 },
  logoutLabel: inter(14, 600, TL.red),
});
