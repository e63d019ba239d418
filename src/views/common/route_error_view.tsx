import Button from '@mui/material/Button';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import type { ErrorFallback } from '../../core/navigation/route_error_boundary';
import { EmptyState } from './empty_state';

/** What a route shows when its page failed to load or to draw: the rest of the app stays. */
export const routeErrorView: ErrorFallback = (retry) => (
  <EmptyState
    icon={CloudOffOutlined}
    title="页面加载失败"
    action={
      <Button variant="contained" onClick={retry}>
        重试
      </Button>
    }
  />
);
