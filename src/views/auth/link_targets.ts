// Registers the sign-in screen as the target of widget links that need a signed-in user.
import { createElement } from 'react';
import { WidgetLinkService } from '../../services/widget_link_service';
import { LoginPage } from './login_page';

WidgetLinkService.targets.login = () => createElement(LoginPage);
