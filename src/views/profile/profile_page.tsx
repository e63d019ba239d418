import Box from '@mui/material/Box';
import { RouteErrorBoundary } from '../../core/navigation/route_error_boundary';
import { PageAppBar } from '../common/page_app_bar';
import { routeErrorView } from '../common/route_error_view';
import { ProfileContent } from './profile_content';

/** The "profile" tab: who is signed in, and the way into the personal pages. */
export function ProfilePage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="个人中心" />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <RouteErrorBoundary fallback={routeErrorView}>
          <ProfileContent />
        </RouteErrorBoundary>
      </Box>
    </Box>
  );
}
