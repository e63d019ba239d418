// Shared set-up of the ticket screens' component tests.
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TicketModel, type TicketJson } from '../../models/ticket_model';
import { DevOptionsProvider } from '../../providers/dev_options_provider';
import { TicketProvider } from '../../providers/ticket_provider';
import { TicketService } from '../../services/ticket_service';
import { FakeApiClient, renderApp, signIn, testUser, type AppHarness } from '../../test_utils/render_app';
import { TicketDetailPage } from './ticket_detail_page';

/**
 * The caller's fields are spread last, so they win over the defaults: testTicket({ repair_status:
 * 'Pending' }) changes the status and keeps the other values. The record goes through fromJson, so
 * a test holds what the model makes of the wire fields.
 */
export function testTicket(fields: Partial<TicketJson> = {}): TicketModel {
  return TicketModel.fromJson({
    id: '42',
    create_time: '2026-12-01 10:00:00',
    device_type: '笔记本',
    computer_brand: '联想',
    fault_type: '无法开机',
    repair_description: '按电源键没反应',
    repair_image_url: '',
    complete_image_url: null,
    repair_status: 'Repairing',
    campus: '松园',
    qq_number: 'QQ|12345',
    user_phone: '13800138000',
    user_nick: '小明',
    model: 'X1',
    warranty_status: 'under',
    transcode: '123456',
    order_hash: 'abcdef',
    ...fields,
  });
}

export interface TicketApp extends AppHarness {
  tickets: TicketProvider;
  dev: DevOptionsProvider;
}

export interface TicketAppOptions {
  role?: 'user' | 'technician' | null;
  /** Seeds the developer option's stored key before the holder reads it. */
  directFinish?: boolean;
  dark?: boolean;
}

/** A signed-in app with the ticket and developer-option holders over a fake ticket client. */
export async function ticketApp({ role = 'user', directFinish = false, dark = false }: TicketAppOptions = {}): Promise<TicketApp> {
  // One client serves both the ticket service and the harness, so a reply set on the returned
  // app's api also answers the ticket holder.
  const api = new FakeApiClient();
  const tickets = new TicketProvider(new TicketService(api));
  const dev = new DevOptionsProvider();
  const app = renderApp({
    api,
    dark,
    holders: [
      { type: TicketProvider, value: tickets },
      { type: DevOptionsProvider, value: dev },
    ],
  });
  // The key needs the platform that renderApp creates, and load() has to come after it; written
  // later, the holder would start without the seeded value.
  if (directFinish) await app.platform.kv.setBool('pref_dev_direct_finish', true);
  await dev.load();
  // Null leaves nobody signed in, while leaving the role out signs in a 'user'.
  if (role !== null) signIn(app.auth, testUser({ role }));
  return { ...app, tickets, dev };
}

export async function pushAndWait(app: AppHarness, builder: () => ReactNode, name: string, testId: string): Promise<void> {
  // The result of push is dropped on purpose; what is awaited is the test id, and the call rejects
  // if it does not appear in time.
  void app.push(builder, name);
  await screen.findByTestId(testId);
}

/** Opens the full-screen detail of `ticket`. */
export async function openDetail(options: TicketAppOptions & { ticket?: TicketModel } = {}): Promise<TicketApp> {
  // The options go on whole; ticketApp picks out its own three and ignores `ticket`.
  const app = await ticketApp(options);
  const ticket = options.ticket ?? testTicket();
  await pushAndWait(app, () => <TicketDetailPage ticket={ticket} />, 'ticket_detail', 'ticket-detail');
  return app;
}
