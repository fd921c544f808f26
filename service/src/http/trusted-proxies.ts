import net from 'node:net';

/**
 * The load balancers in front of the service: only a request whose peer is one of them has its client
 * address read from `X-Forwarded-For`; from anyone else that header is ignored, since anybody can send it.
 */
export function checkTrustedProxies(values: string[]): string[] {
  const problems: string[] = [];
  for (const value of values) {
    const [address, prefix, extra] = value.split('/');
    const family = net.isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!family || !prefixOk || extra !== undefined) {
      problems.push(
        `KAVORU_TRUSTED_PROXIES holds "${value}", which is not an IP address or a range such as 10.0.0.0/8`,
      );
    }
  }
  return problems;
}

/** Whether a socket's peer is one of the trusted proxies (addresses or ranges, already checked). */
export function trustedProxyMatcher(values: string[]): (address: string | undefined) => boolean {
  if (values.length === 0) return () => false;
  const list = new net.BlockList();
  for (const value of values) {
    const [address, prefix] = value.split('/');
    const type = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    if (!address) return false;
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}
