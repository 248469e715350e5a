# syntax=docker/dockerfile:1
# The service with the built app, on Node.js 24 LTS:  docker build -t careteam .
# Run it with the settings of service/README.md; docker-compose.yml shows a whole installation.

FROM node:24-bookworm-slim AS build
# Native add-ons without a prebuilt binary for the platform compile from source.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY service/package.json service/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build
# The service's production dependencies alone, for the last stage.
RUN rm -rf node_modules */node_modules \
  && npm ci --omit=dev --workspace service --no-audit --no-fund

FROM node:24-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 DATA_DIR=/data
WORKDIR /srv/careteam
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
COPY --from=build /src/service/package.json ./service/
COPY --from=build /src/service/dist ./service/dist
COPY --from=build /src/app/dist ./app/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "--enable-source-maps", "service/dist/main.js"]
