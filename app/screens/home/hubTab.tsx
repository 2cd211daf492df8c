import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../frame/icons';
import { useScreen, type ScreenHandle } from '../../frame/screen';
import { useSession } from '../../session';
import { blend, cardFrame, colors, readableOn, tones } from '../../theme';
import { alpha, TopBar } from '../../widgets';
import { CatalogScreen } from '../catalog';
import { DocsScreen } from '../docs';
import { FollowScreen, InvoicesScreen } from '../dossiers';
import { linkDossier, PromotionsScreen } from '../extras';
import { MessagesScreen } from '../messages';
import { ProfileEditScreen } from '../profile';
import { PaymentsScreen, PurchasesScreen } from '../purchase';
import { VerifyInvoiceScreen } from '../verify';
import { VisitsScreen } from '../visits';

/** What a tile opens over the home shell; null while its screen does not exist yet. */
type Opener = ((screen: ScreenHandle) => void) | null;

// The screens the tiles open. Invoices, follow-up, purchases, payments, visits, invoice
// verification and messages (with no reference) come with later work: until then their
// tiles are drawn and open nothing.
const OPENS = {
  invoices: (s) => void s.push(InvoicesScreen, {}),
  follow: (s) => void s.push(FollowScreen, {}),
  purchases: (s) => void s.push(PurchasesScreen, {}),
  payments: (s) => void s.push(PaymentsScreen, {}),
  promotions: (s) => void s.push(PromotionsScreen, {}),
  visits: (s) => void s.push(VisitsScreen, {}),
  favorites: (s) => void s.push(CatalogScreen, { kind: '', favorites: true }),
  docs: (s) => void s.push(DocsScreen, {}),
  verify: (s) => void s.push(VerifyInvoiceScreen, {}),
  messages: (s) => void s.push(MessagesScreen, {}),
} satisfies Record<string, Opener>;

const openProfile: Opener = (s) => void s.push(ProfileEditScreen, { flag: true });

/** The "Dossiers" tab: every personal service, with the warnings the user still has to clear. */
export function HubTab() {
  const session = useSession();
  const identity = session.identity();
  // after an offline start only a stand-in record is there: it says nothing of the profile or
  // the identity, so no warning is drawn from it until the real record is in
  const known = !session.waiting();
  const valid = identity === 'valid';
  const pending = identity === 'pending';
  return (
    <View style={styles.page}>
      <TopBar title="Mes dossiers" back={false} />
      <ScrollView contentContainerStyle={styles.list} testID="hub-list">
        {!known || session.profileOk() ? null : (
          <Warning
            icon="alert"
            title="Complétez votre profil"
            subtitle="Nécessaire pour acheter ou planifier une visite."
            open={openProfile}
            testID="hub-profile-card"
          />
        )}
        {!known || valid ? null : (
          <Warning
            icon="shield"
            title={pending ? "Vérification d'identité en cours" : 'Vérifiez votre identité'}
            subtitle={pending ? 'ZORVA examine votre pièce. Vous serez notifié.' : 'Obligatoire avant de rattacher vos dossiers et factures.'}
            open={OPENS.docs}
            testID="hub-identity-card"
          />
        )}
        <View style={styles.gap} />
        <LinkEntry />
        {tile('receipt', 'Mes factures', 'Montant total, payé, restant · payer une facture', OPENS.invoices)}
        {tile('folder-star', 'Suivi de mes dossiers', 'Étapes de formalisation de vos dossiers', OPENS.follow)}
        {tile('shopping', 'Mes achats', 'Terrains achetés, tranches et historique', OPENS.purchases)}
        {tile('receipt-outline', 'Mes paiements', 'Tous vos versements et reçus', OPENS.payments)}
        {tile('tag', 'Promotions', 'Offres et biens en promotion', OPENS.promotions)}
        {tile('calendar-check', 'Mes visites', 'Vos visites, leur état et le nombre de personnes', OPENS.visits)}
        {tile('heart-outline', 'Mes favoris', 'Biens enregistrés', OPENS.favorites)}
        {tile(
          'shield',
          'Documents de vérification',
          valid ? 'Identité vérifiée' : "Pièce d'identité, IFU… — à vérifier",
          OPENS.docs,
          valid ? 0 : 1,
        )}
        {tile('qrcode-scan', 'Vérifier une facture', "Scanner le QR code d'une facture", OPENS.verify)}
        {tile('forum', 'Messages', 'Canal sécurisé avec ZORVA', OPENS.messages, session.unreadMessages)}
      </ScrollView>
    </View>
  );
}

/** One tile of the hub: `screen` opens over the shell on a tap; a `badge` of 1 or more shows as a bubble. */
export function tile(icon: IconName, title: string, subtitle: string, screen: Opener, badge = 0) {
  return <Tile key={title} icon={icon} title={title} subtitle={subtitle} open={screen} badge={badge} />;
}

function Tile({ icon, title, subtitle, open, badge }: { icon: IconName; title: string; subtitle: string; open: Opener; badge: number }) {
  const screen = useScreen();
  const label = badge > 0 ? `${title}. ${subtitle}. ${badge} à voir` : `${title}. ${subtitle}`;
  return (
    <Pressable
      style={[styles.card, styles.row]}
      onPress={() => open?.(screen)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`hub-tile-${title}`}
    >
      <View style={[styles.round, { backgroundColor: alpha(colors.primary, 0.1) }]}>
        <Icon name={icon} size={22} color={colors.primary} />
      </View>
      <Texts title={title} subtitle={subtitle} on={colors.white} />
      <Icon name="chevron-right" size={22} color={colors.grey} />
      {badge > 0 ? (
        // drawn over the icon but read after the texts, as the tile's name says it
        <View style={styles.overRound} pointerEvents="none">
          <View style={styles.roundBox}>
            <View style={styles.bubble} testID="hub-tile-badge">
              <Text style={styles.bubbleText}>{String(badge)}</Text>
            </View>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

function Warning({ icon, title, subtitle, open, testID }: { icon: IconName; title: string; subtitle: string; open: Opener; testID: string }) {
  const screen = useScreen();
  return (
    <Pressable
      style={[styles.warning, styles.row]}
      onPress={() => open?.(screen)}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      testID={testID}
    >
      <Icon name={icon} size={26} color={tones.orange} />
      <Texts title={title} subtitle={subtitle} on={WARNING_BACKGROUND} />
      <Icon name="chevron-right" size={22} color={tones.orange} />
    </Pressable>
  );
}

function LinkEntry() {
  const screen = useScreen();
  const title = 'Rattacher un dossier existant';
  const subtitle = 'Dossier, facture ou client : sans nouvel achat';
  return (
    <Pressable
      style={[styles.card, styles.linkEntry, styles.row]}
      // the operation checks the identity and tells its own outcome
      onPress={() => void linkDossier(screen)}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      testID="hub-link"
    >
      <View style={[styles.round, { backgroundColor: colors.primary }]}>
        <Icon name="link-variant" size={22} color={colors.white} />
      </View>
      <Texts title={title} subtitle={subtitle} on={LINK_BACKGROUND} />
      <Icon name="chevron-right" size={22} color={colors.primary} />
    </Pressable>
  );
}

/** Title over subtitle as one text, so that it reads (and names its tile) as one phrase; the grey is darkened on tinted cards. */
function Texts({ title, subtitle, on }: { title: string; subtitle: string; on: string }) {
  return (
    <Text style={styles.texts}>
      <Text style={styles.title}>{title}</Text>
      {'\n'}
      <Text style={[styles.subtitle, { color: readableOn(colors.grey, on) }]}>{subtitle}</Text>
    </Text>
  );
}

// the tinted cards lie on the page, which shows through their tint
const WARNING_BACKGROUND = blend(tones.orange, 0.1, colors.page);
const LINK_BACKGROUND = blend(colors.primary, 0.06, colors.page);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  list: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 16 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14, marginBottom: 10 },
  card: { ...cardFrame },
  warning: { backgroundColor: alpha(tones.orange, 0.1), borderRadius: cardFrame.borderRadius },
  linkEntry: { backgroundColor: alpha(colors.primary, 0.06), borderColor: alpha(colors.primary, 0.15) },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: tones.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleText: { color: colors.white, fontSize: 11, fontWeight: '800' },
  texts: { flex: 1 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: '700', color: colors.dark },
  subtitle: { fontSize: 13, lineHeight: 19 },
  // a column over the round badge, as tall as the row, so the bubble stays on it however the texts wrap
  overRound: { position: 'absolute', left: 14, top: 0, bottom: 0, width: 44, justifyContent: 'center' },
  roundBox: { width: 44, height: 44 },
});
