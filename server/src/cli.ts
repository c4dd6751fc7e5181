// Placeholder entry: serves the web build until the API server lands.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const webDir = path.resolve(process.env.WEB_DIR ?? 'dist');

const app = Fastify();
app.register(fastifyStatic, { root: webDir });
app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
app.listen({ host, port }).then(() => console.log(`melodyNest at http://${host}:${port}`));
