/*
 * Drives ConnectionBudget with in-memory sockets, so each rule of admission and eviction shows up
 * as a destroyed flag and no port is opened. Each test fills a small budget, marks some sockets as
 * working, then admits one more and looks at who was closed. The fake sockets carry no remote
 * address, so they count as one client whose share defaults to the whole budget.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

import { describe, expect, it } from 'vitest';

import { ConnectionBudget } from './connection-budget';

/** Enough of a socket for the budget: it can be destroyed, and then it closes. */
function fakeSocket(): Socket & { destroyed: boolean } {
  const socket = new EventEmitter() as Socket & { destroyed: boolean };
  socket.destroyed = false;
  socket.destroy = () => {
    socket.destroyed = true;
    // Emitted at once within destroy(), so the budget's 'close' listener runs before destroy()
    // returns.
    socket.emit('close');
    return socket;
  };
  return socket;
}

describe('ConnectionBudget', () => {
  it('closes the oldest idle socket, never one in the middle of a request, to admit a new one', () => {
    const budget = new ConnectionBudget(3);
    const [working, oldestIdle, idle] = [fakeSocket(), fakeSocket(), fakeSocket()];
    [working, oldestIdle, idle].forEach((socket) => budget.admit(socket));
    // The oldest socket is the busy one, so eviction by age alone would pick it; the budget has to
    // skip to the second.
    budget.requestStarted(working);
    const newcomer = fakeSocket();
    budget.admit(newcomer);
    expect([working, oldestIdle, idle, newcomer].map((socket) => socket.destroyed)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('counts a keep-alive socket whose answer has gone out as idle again', () => {
    const budget = new ConnectionBudget(1);
    const socket = fakeSocket();
    budget.admit(socket);
    budget.requestStarted(socket);
    budget.requestEnded(socket);
    budget.admit(fakeSocket());
    expect(socket.destroyed).toBe(true);
  });

  it('refuses the new socket when every open one is working', () => {
    const budget = new ConnectionBudget(2);
    const open = [fakeSocket(), fakeSocket()];
    open.forEach((socket) => {
      budget.admit(socket);
      budget.requestStarted(socket);
    });
    const newcomer = fakeSocket();
    budget.admit(newcomer);
    expect(newcomer.destroyed).toBe(true);
    expect(open.some((socket) => socket.destroyed)).toBe(false);
  });

  it('frees the place of a socket that closed by itself', () => {
    const budget = new ConnectionBudget(1);
    const first = fakeSocket();
    budget.admit(first);
    budget.requestStarted(first);
    // Only the event fires, without destroy(), so the place can come free only through the
    // budget's own 'close' listener.
    first.emit('close');
    const second = fakeSocket();
    budget.admit(second);
    expect(second.destroyed).toBe(false);
  });
});
