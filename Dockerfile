# The production image of Velmora: built with the dev dependencies, run on node:24-slim with the
# service's production ones, as the unprivileged node user. The steps of the project itself are
# scripts/image.sh; CI runs them without a container runtime through scripts/check-image.ts, which
# reads this file.
#   docker build -t velmora .
#   docker run -p 8787:8787 -v velmora-data:/data velmora

FROM node:24-slim AS build
# better-sqlite3 compiles where no prebuilt binary can be fetched
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY . .
RUN scripts/image.sh build

FROM node:24-slim AS deps
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY service/package.json service/
COPY scripts/postinstall.mjs scripts/image.sh scripts/
RUN scripts/image.sh deps

FROM node:24-slim AS assemble
WORKDIR /stage
COPY --from=build /app build
COPY --from=deps /app deps
COPY scripts/image.sh ./
RUN ./image.sh assemble build deps out

FROM node:24-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 DATA_DIR=/data
WORKDIR /app
COPY --from=assemble /stage/out ./
# the SQLite database and the generated key live here when no DATABASE_URL is set
RUN mkdir -p /data && chown node:node /data
VOLUME /data
USER node
EXPOSE 8787
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8787) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# SIGTERM reaches node itself, which drains open answers before it exits
CMD ["node", "--enable-source-maps", "service/dist/server.js"]
