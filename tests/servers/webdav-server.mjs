// Starts the npm webdav-server (v2, in-memory file system) for the tests.
// Usage: node webdav-server.mjs <port> <digest|basic> <user> <password>
import webdavServer from 'webdav-server';

const { v2: webdav } = webdavServer;

const [port, scheme, user, password] = process.argv.slice(2);
const users = new webdav.SimpleUserManager();
const account = users.addUser(user, password, false);
const privileges = new webdav.SimplePathPrivilegeManager();
privileges.setRights(account, '/', ['all']);
const server = new webdav.WebDAVServer({
  hostname: '127.0.0.1',
  port: Number(port),
  requireAuthentification: true,
  httpAuthentication:
    scheme === 'digest'
      ? new webdav.HTTPDigestAuthentication(users, 'tallimo')
      : new webdav.HTTPBasicAuthentication(users, 'tallimo'),
  privilegeManager: privileges,
});
server.start(() => process.stdout.write('READY\n'));
process.on('SIGTERM', () => server.stop(() => process.exit(0)));
