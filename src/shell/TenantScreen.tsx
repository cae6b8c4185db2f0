import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsMounted } from '../common/hooks';
import { ListPlaceholder } from '../common/lists';
import { ApiError } from '../server/request';
import { tenants, type Tenant } from '../server/setupApi';
import { session } from '../server/session';
import { errorText } from '../common/errorMessage';
import { theme } from '../common/theme';

export type TenantScreenProps = {
  onTenantSelected: () => void;
  onLogout: () => void;
};

function hasStaffRecord(tenant: Tenant): boolean {
  return tenant.staffId !== undefined && tenant.staffId !== null && tenant.staffId !== '';
}

function tenantSubLine(tenant: Tenant): string {
  if (tenant.isPending === true) return 'Pending approval';
  return hasStaffRecord(tenant) ? 'Tap to punch' : 'No staff record in this company';
}

export function TenantScreen({ onTenantSelected, onLogout }: TenantScreenProps) {
  const [companies, setCompanies] = useState<Tenant[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const isSelectingRef = useRef(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    const load = async () => {
      try {
        const answer = await tenants();
        if (isMounted()) setCompanies(answer);
      } catch (e) {
        if (!isMounted()) return;
        if (e instanceof ApiError && e.status === 401) {
          // The pipeline has usually cleared the session already; clearing twice is harmless.
          try {
            await session.clear();
          } catch (clearError) {
            if (isMounted()) {
              setError(errorText(clearError));
              setCompanies([]);
            }
            return;
          }
          if (isMounted()) onLogout();
          return;
        }
        setError(errorText(e));
        setCompanies([]);
      }
    };
    void load();
  }, [isMounted, onLogout]);

  const select = async (tenant: Tenant) => {
    if (isSelectingRef.current) return;
    isSelectingRef.current = true;
    try {
      await session.setTenant(tenant.tenantId, tenant.tenantCompanyName ?? null);
      if (isMounted()) onTenantSelected();
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    } finally {
      isSelectingRef.current = false;
    }
  };

  return (
    <View style={theme.container}>
      <View style={theme.headerRow}>
        <Text style={theme.title}>Select company</Text>
      </View>
      {error ? <Text style={theme.error}>{error}</Text> : null}
      {companies !== null && companies.length > 0 ? (
        <FlatList
          data={companies}
          keyExtractor={(tenant) => tenant.tenantId}
          renderItem={({ item }) => <TenantCard tenant={item} onSelect={select} />}
        />
      ) : (
        <ListPlaceholder isLoaded={companies !== null} emptyText="You are not linked to any company yet." />
      )}
      <Pressable accessibilityRole="button" onPress={onLogout} style={styles.logout}>
        <Text style={theme.backLink}>Log out</Text>
      </Pressable>
    </View>
  );
}

function TenantCard({ tenant, onSelect }: { tenant: Tenant; onSelect: (tenant: Tenant) => void }) {
  const isPending = tenant.isPending === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isPending }}
      disabled={isPending}
      onPress={() => onSelect(tenant)}
      style={theme.card}
      testID={`tenants.card.${tenant.tenantId}`}
    >
      <Text style={theme.cardTitle}>{tenant.tenantCompanyName || '(unnamed company)'}</Text>
      <Text style={theme.cardSub}>{tenantSubLine(tenant)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  logout: { alignSelf: 'center', marginTop: 12 },
});
