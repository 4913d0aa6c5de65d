import { createSubscription } from './subscription';

describe('createSubscription', () => {
  it('tells every listener, in the order they subscribed, with what it is told', () => {
    const subscription = createSubscription<[string]>();
    const heard: string[] = [];
    subscription.subscribe((text) => heard.push(`first ${text}`));
    subscription.subscribe((text) => heard.push(`second ${text}`));
    subscription.notify('a');
    expect(heard).toEqual(['first a', 'second a']);
  });

  it('tells no listener that has unsubscribed, and unsubscribing twice leaves the others', () => {
    const subscription = createSubscription();
    const kept = jest.fn();
    const gone = jest.fn();
    const unsubscribe = subscription.subscribe(gone);
    subscription.subscribe(kept);
    unsubscribe();
    unsubscribe();
    subscription.notify();
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('tells all who were there when it began, though one of them unsubscribes another or adds one', () => {
    const subscription = createSubscription();
    const heard: string[] = [];
    let unsubscribeLast = () => {};
    subscription.subscribe(() => {
      heard.push('first');
      unsubscribeLast();
      subscription.subscribe(() => heard.push('added'));
    });
    unsubscribeLast = subscription.subscribe(() => heard.push('last'));
    subscription.notify();
    expect(heard).toEqual(['first', 'last']);
    subscription.notify();
    expect(heard).toEqual(['first', 'last', 'first', 'added']);
  });
});
