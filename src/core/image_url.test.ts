import { describe, expect, it } from 'vitest';
import { ticketDefaultImageUrl, ticketImageUrl } from './image_url';

describe('ticket image addresses', () => {
  it.each([
    ['/uploads/a.jpg', 'https://api.example.org', 'https://api.example.org/uploads/a.jpg'],
    ['uploads/a.jpg', 'https://api.example.org', 'https://api.example.org/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://api.example.org/', 'https://api.example.org/uploads/a.jpg'],
    ['https://cdn.example.org/a.jpg', 'https://api.example.org', 'https://cdn.example.org/a.jpg'],
    ['data:image/png;base64,AA', 'https://api.example.org', 'data:image/png;base64,AA'],
    ['', 'https://api.example.org', ''],
    ['/uploads/a.jpg', '', `${location.origin}/uploads/a.jpg`],
  ])('%j against %j is %j', (url, origin, expected) => {
    expect(ticketImageUrl(url, origin)).toBe(expected);
  });

  it('sends the default picture as an absolute address on the public assets origin', () => {
    expect(ticketDefaultImageUrl('https://assets.example.org')).toBe('https://assets.example.org/public/ticketdefault.svg');
    expect(ticketDefaultImageUrl('')).toBe(`${location.origin}/public/ticketdefault.svg`);
  });
});
