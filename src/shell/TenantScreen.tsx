/*
 * Loads the companies of the signed-in user once on mount and draws a card for each, or a
 * placeholder while there is nothing to list. Tapping an open company stores it in the session and
 * only then tells the parent; tapping a pending one just explains itself in an alert. A 401 clears
 * the session before the loader's error handler asks the parent to log out, while other failures
 * are shown as a line above the list.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../common/alert';
import { Button } from '../common/Button';
import { contentLabel } from '../common/contentLabel';
import { errorText } from '../common/errorMessage';
import { useIsMounted, useLatest } from '../common/hooks';
import { ListPlaceholder } from '../common/lists';
import { ScreenHeader } from '../common/ScreenHeader';
import { theme } from '../common/theme';
import { useLoader } from '../common/useLoader';
import { t, useLanguage } from '../i18n';
import { ApiError } from '../server/request';
import { session } from '../server/session';
import { tenants, type Tenant } from '../server/setupApi';

export type TenantScreenProps = {
  onTenantSelected: () => void;
  onLogout: () => void;
};

/**
 * Compares against the absent values one by one instead of testing truthiness, so a numeric id of
 * 0 still counts as a record.
 */
function hasStaffRecord(tenant: Tenant): boolean {
  return tenant.staffId !== undefined && tenant.staffId !== null && tenant.staffId !== '';
}

/**
 * Pending is tested first: a company with staffId 'S1' and isPending true reads as pending, not as
 * ready to punch.
 */
function tenantSubLine(tenant: Tenant): string {
  if (tenant.isPending === true) return t('tenants.pending');
  return hasStaffRecord(tenant) ? t('tenants.tapToPunch') : t('tenants.noStaffRecord');
}

const isUnauthorized = (e: unknown) => e instanceof ApiError && e.status === 401;

async function loadTenants(): Promise<Tenant[]> {
  try {
    return await tenants();
  } catch (e) {
    // The pipeline has usually cleared the session already; clearing twice is harmless. A failing clear
    // is shown in place of the refusal.
    if (isUnauthorized(e)) await session.clear();
    // Rethrown after the clear has finished, so by the time onError runs onLogout the session is
    // already empty.
    throw e;
  }
}

export function TenantScreen({ onTenantSelected, onLogout }: TenantScreenProps) {
  const [selectError, setSelectError] = useState<unknown>(null);
  // A ref rather than state, because it changes at once: a second tap that comes before the next
  // render is turned away too.
  const isSelectingRef = useRef(false);
  const isMounted = useIsMounted();
  useLanguage();
  // Lets the loader's error handler call the onLogout of the latest render, even if the parent
  // passes a new function while the list is loading.
  const onLogoutRef = useLatest(onLogout);
  const { state, load } = useLoader<Tenant[]>({
    onError: (e) => {
      if (!isUnauthorized(e)) return false;
      onLogoutRef.current();
      return true;
    },
  });

  useEffect(() => {
    void load('tenants', loadTenants);
  }, [load]);

  const select = async (tenant: Tenant) => {
    if (isSelectingRef.current) return;
    isSelectingRef.current = true;
    try {
      await session.setTenant(tenant.tenantId, tenant.tenantCompanyName ?? null);
      // The parent moves on only after the company is stored, and not at all if this screen went
      // away during the write.
      if (isMounted()) onTenantSelected();
    } catch (e) {
      setSelectError(e);
    } finally {
      // Released on failure as well, so the user can tap again after an error.
      isSelectingRef.current = false;
    }
  };

  // Nothing while loading; an empty list after a failure.
  const companies = state.data ?? (state.error === null ? null : []);
  // A failed selection takes precedence over a failed load, as it belongs to the user's latest
  // action.
  const shownError = selectError ?? state.error;
  const error = shownError === null ? '' : errorText(shownError, t('common.somethingWrong'));

  return (
    <View style={theme.container}>
      <ScreenHeader title={t('tenants.title')} />
      {error ? <Text style={theme.error}>{error}</Text> : null}
      {companies !== null && companies.length > 0 ? (
        <FlatList
          data={companies}
          keyExtractor={(tenant) => tenant.tenantId}
          renderItem={({ item }) => <TenantCard tenant={item} onSelect={select} />}
        />
      ) : (
        <ListPlaceholder isLoaded={companies !== null} emptyText={t('tenants.empty')} />
      )}
      <Button variant="link" title={t('tenants.logout')} onPress={onLogout} style={styles.logout} />
    </View>
  );
}

/** Why a company whose link is still pending cannot be opened, when its card is tapped. */
function explainPending(tenant: Tenant): void {
  // Uses || so that an empty name falls back to the generic wording just as a missing one does.
  const name = tenant.tenantCompanyName || t('tenants.thisCompany');
  showAlert(t('tenants.notApprovedTitle'), t('tenants.notApprovedMessage', { name }));
}

function TenantCard({ tenant, onSelect }: { tenant: Tenant; onSelect: (tenant: Tenant) => void }) {
  // Only a literal true blocks the card; a company whose answer leaves isPending out can be
  // chosen.
  const isPending = tenant.isPending === true;
  const name = tenant.tenantCompanyName || t('tenants.unnamed');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={contentLabel([name, tenantSubLine(tenant)])}
      // Still pressable, so the tap can say why the company does not open.
      accessibilityState={{ disabled: isPending }}
      onPress={() => (isPending ? explainPending(tenant) : onSelect(tenant))}
      style={theme.card}
      testID={`tenants.card.${tenant.tenantId}`}
    >
      <Text style={theme.cardTitle}>{name}</Text>
      <Text style={theme.cardSub}>{tenantSubLine(tenant)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  logout: { alignSelf: 'center', marginTop: 12 },
});
