/*
 * Gathers the licence entries when the page opens and shows a loading message, an error or the
 * list. A hook keeps the progress as a tagged state, and the body picks the view from its tag. The
 * finished items reach the list through a nested provider scope rather than as props, so the list
 * works only inside such a scope.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { logDebug } from '@/core/logging/loggers';
import { ProviderScope, useReader, useWatch } from '@/platform/state/react-bindings';
import { useL10n } from '@/ui/l10n/l10n-context';
import { ErrorView } from '@/ui/views/error-views';
import { LoadingView } from '@/ui/views/loading-view';
import { PageAppBar, PageScaffold } from '@/ui/views/page-scaffold';
import {
  gatherLicenseItems,
  licenseInfoFailure,
  licenseItemsProvider,
  licenseRegistryProvider,
  type LicenseItem,
} from './license-items';

type Gathering = { tag: 'loading' } | { tag: 'done'; items: LicenseItem[] } | { tag: 'failed' };

/** Gathers the licences anew each time the page is opened. */
function useGatheredLicenses(): Gathering {
  const ref = useReader();
  const [gathering, setGathering] = useState<Gathering>({ tag: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a gathering that ends
    // after the page has closed no longer changes the state.
    let current = true;
    gatherLicenseItems(ref.read(licenseRegistryProvider)()).then(
      (items) => current && setGathering({ tag: 'done', items }),
      (error: unknown) => {
        // Logged even when the page is already gone; only the state change depends on the flag.
        logDebug(`license info: ${String(error)}`);
        if (current) setGathering({ tag: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [ref]);
  return gathering;
}

export function LicenseListView() {
  logDebug('build');
  const items = useWatch(licenseItemsProvider);
  // An empty list passes this check and renders no rows; only a missing value throws.
  if (!items) throw new Error('LicenseListView needs the gathered licences in its scope');
  // The text keeps its leading spaces through pre-wrap, which is what makes paragraph indents
  // visible. The index can serve as the key because the items are set once per gathering and not
  // reordered here.
  return (
    <List data-testid="license-list" sx={{ overflow: 'auto', flex: 1 }}>
      {items.map((item, index) => (
        <ListItem key={index} sx={{ display: 'block', px: '14px', py: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
            {item.packages}
          </Typography>
          <Typography variant="caption" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
            {item.text}
          </Typography>
        </ListItem>
      ))}
    </List>
  );
}

function LicenseInfoBody() {
  const l10n = useL10n();
  const gathering = useGatheredLicenses();
  switch (gathering.tag) {
    case 'loading':
      return <LoadingView message={l10n.loading} />;
    case 'failed':
      // The cause is not carried in the state, so every failure looks the same to the user.
      return <ErrorView error={licenseInfoFailure()} />;
    case 'done':
      // The override holds for this subtree only, and it is mounted once the items exist, so the
      // list never meets an unset provider here.
      return (
        <ProviderScope overrides={[licenseItemsProvider.overrideWithValue(gathering.items)]}>
          <LicenseListView />
        </ProviderScope>
      );
  }
}

/** The licences of all the software the app ships. */
export function LicenseInfoPage() {
  // A minHeight of 0 lets the box shrink below its content, so a long list scrolls inside it
  // instead of stretching the page.
  return (
    <PageScaffold appBar={<PageAppBar />}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LicenseInfoBody />
      </Box>
    </PageScaffold>
  );
}
