import type { GuestOrderStatus, Ticket } from '@kelvo/wire';

/**
 * Where an order stands as its guest reads it, from the staff's ticket: the board's column, the
 * reason the staff gave when they voided it, and nothing of the venue's own (who did what, the
 * customer's details, the stations).
 */
export function guestStatusOf(ticket: Ticket, timeZone: string): GuestOrderStatus {
  const state = ticket.column === 'new' ? 'received' : ticket.column;
  const voided = state === 'voided' ? [...ticket.history].reverse().find((h) => h.action === 'VOIDED') : undefined;
  return {
    id: ticket.id,
    number: ticket.number,
    state,
    reason: voided?.detail ?? null,
    receivedAt: ticket.receivedAt,
    dueAt: ticket.where.rescheduledTo ?? ticket.where.slotTime,
    total: ticket.payment.total,
    timeZone,
  };
}
