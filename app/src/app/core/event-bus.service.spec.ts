import { EventBusService } from './event-bus.service';

describe('EventBusService', () => {
  it('calls every subscriber at once, in subscription order, before publish returns', () => {
    const bus = new EventBusService();
    const calls: string[] = [];
    bus.subscribe('signInInfo', (v) => calls.push(`first ${v}`));
    bus.subscribe('signInInfo', (v) => calls.push(`second ${v}`));
    bus.subscribe('network status', () => calls.push('other topic'));
    bus.publish('signInInfo', true);
    calls.push('after publish');
    expect(calls).toEqual(['first true', 'second true', 'after publish']);
  });

  it('stops calling a subscriber once it unsubscribes', () => {
    const bus = new EventBusService();
    const calls: string[] = [];
    const stopSecond = bus.subscribe('signInInfo', () => calls.push('second'));
    bus.subscribe('signInInfo', () => calls.push('third'));
    const stopFirst = bus.subscribe('signInInfo', () => {
      calls.push('first');
      stopSecond();
    });
    bus.publish('signInInfo', false);
    stopFirst();
    bus.publish('signInInfo', false);
    expect(calls).toEqual(['second', 'third', 'first', 'third']);
  });
});
