// Registers the sign-in screen as the target of widget links that need a signed-in user.
// The page loads on first use, so it stays out of the start-up bundle.
import { createElement } from 'react';
import { lazyPage } from '../../core/navigation/lazy_page';
import { WidgetLinkService } from '../../services/widget_link_service';

const LoginPage = lazyPage(() => import('./login_page').then((m) => m.LoginPage));

WidgetLinkService.targets.login = () => createElement(LoginPage);
