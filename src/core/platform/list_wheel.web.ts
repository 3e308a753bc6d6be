import { VirtualizedList } from 'react-native';

type ListInstance = { props: { inverted?: boolean | null } };
type WheelSetup = { setupWebWheelHandler?: (this: ListInstance) => void; __wheelBound?: true };

/**
 * react-native-web puts a wheel listener that may cancel the wheel on every list's scroller, for
 * the lists drawn upside down. A listener that may cancel makes the browser wait for the page
 * before it scrolls, at every turn of the wheel: on a long list the scroll then moves at half its
 * pace or less. The listener is kept for the lists drawn upside down, which need it (the app draws
 * none), and left out of the others, which the browser then scrolls at once.
 */
export function bindListWheel(): void {
  const proto = VirtualizedList.prototype as unknown as WheelSetup;
  const setup = proto.setupWebWheelHandler;
  if (typeof setup !== 'function' || proto.__wheelBound) return;
  proto.__wheelBound = true;
  proto.setupWebWheelHandler = function (this: ListInstance) {
    if (this.props.inverted) setup.call(this);
  };
}
