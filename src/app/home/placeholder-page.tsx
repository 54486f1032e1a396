import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageAppBar, PageScaffold } from '../views/page-scaffold';

/** Stands in for a page that is not built yet, so its route and tab already work. */
export function PlaceholderPage({ name, title }: { name: string; title?: string }) {
  return (
    <PageScaffold appBar={<PageAppBar title={title} />}>
      <Box
        data-testid={`placeholder-${name}`}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        <Typography variant="caption">{title ?? name}</Typography>
      </Box>
    </PageScaffold>
  );
}
