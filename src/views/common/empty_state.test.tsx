/*
 * Renders EmptyState with an icon alone, with an illustration, and with a fixed height, then reads
 * the resulting DOM: whether a picture or an icon is present, and which styles apply. The icon
 * goes in as a component in two tests and as a ready element in the other, so both accepted forms
 * are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import Inbox from '@mui/icons-material/Inbox';
import { EmptyState } from './empty_state';

describe('EmptyState', () => {
  it('shows the icon alone without an illustration, with title, subtitle and action', () => {
    const { container } = render(
      <EmptyState icon={Inbox} title="暂无工单" subtitle="下拉刷新试试" action={<Button variant="outlined">重新加载</Button>} />,
    );
    expect(container.querySelector('img')).toBeNull();
    // Material icons carry a test id made of their name plus "Icon", so the icon can be found
    // although it has no text.
    expect(screen.getByTestId('InboxIcon')).toHaveStyle({ fontSize: '64px' });
    expect(screen.getByText('暂无工单')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('下拉刷新试试')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });

  it('shows the mascot given an illustration, and the icon once the illustration fails', () => {
    const { container } = render(<EmptyState icon={<Inbox />} illustration="assets/illustrations/cv_face.png" title="空空如也" />);
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    expect(screen.queryByTestId('InboxIcon')).toBeNull();
    // Firing the error by hand makes the mascot record this asset as failed and draw the icon in
    // its place.
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('InboxIcon')).toBeInTheDocument();
  });

  it('with a height fills a box of exactly that height', () => {
    const { container } = render(<EmptyState icon={Inbox} title="无" height={240} />);
    expect(container.firstElementChild).toHaveStyle({ height: '240px', flexShrink: '0' });
  });
});
