/*
 * Draws the library organiser and turns taps into calls on an OrganizationModel, which holds the
 * state in signals. The stores and dialogs reach the model as one object of functions, so the
 * model itself touches no singleton. Data comes down from the model through the screen to the
 * rows, and a row's taps go back up through callbacks. The model edits its organisation in place,
 * so a repaint after an edit depends on the version signal. Loading follows mounting or a new
 * client, and disposal precedes either the next load or the end of the screen.
 */
import { useEffect, useRef } from "preact/hooks";
import type { CatalogClient } from "../../catalog_cache/client";
import { CatalogCache } from "../../catalog_cache/index";
import { type CatalogOrganization, CatalogOrganizationStore } from "../../catalog_organization";
import { AppDiagnostics } from "../../diagnostics";
import type { Category, MediaKind } from "../../models";
import { navigatorOf } from "../../navigator";
import { isWide } from "../../responsive";
import { accentInk, muted, subtle, textCss, textHi } from "../../theme/index";
import { IconBox, VeltoFilterPill } from "../../ui_kit/buttons";
import { showChoiceMenu } from "../../ui_kit/choice_menu";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import {
  arrowDownIcon,
  arrowUpIcon,
  backArrowIcon,
  eyeIcon,
  eyeOffIcon,
  filmIcon,
  type Icon,
  liveIcon,
  moreIcon,
  pencilIcon,
  restartIcon,
  seriesIcon,
  serverIcon,
} from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { Glass } from "../../ui_kit/surfaces";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { showConfirmDialog, showMergeDialog, showRenameDialog } from "./dialogs";
import { LOAD_FAILED, OrganizationModel, type OrganizationSurroundings } from "./model";
import { ORGANIZATION_SECTIONS, rowCaption } from "./rules";

/**
 * Typed as a Record over MediaKind, so a kind added there does not compile until it has an icon
 * here.
 */
const SECTION_ICONS: Record<MediaKind, Icon> = {
  movie: filmIcon,
  series: seriesIcon,
  live: liveIcon,
};

export interface CatalogOrganizationScreenProps {
  /**
   * May change while the screen is mounted: the effect below then loads again, and the stores get
   * the new one.
   */
  client: CatalogClient;
}

/** The organiser's stores and dialogs, reached through the client of the moment. */
function surroundingsOf(client: () => CatalogClient): OrganizationSurroundings {
  // The store is looked up once, while client() is called inside each function, so each operation
  // uses the credentials current at that moment and not those of the first render.
  const store = CatalogOrganizationStore.instance;
  return {
    categories: async () => {
      const cache = CatalogCache.instance;
      // The three lists are asked for together, and the names on the left must keep the order of
      // the calls. One rejected call rejects the whole, so the model never gets a library with a
      // section left out; it shows its load failure.
      const [movie, series, live] = await Promise.all([
        cache.vod(client(), { priority: true }),
        cache.series(client(), { priority: true }),
        cache.live(client(), { priority: true }),
      ]);
      return { movie, series, live };
    },
    // A rejection from the store passes straight through here; the model is what catches it.
    load: () => store.load(client().credentials),
    save: (organization) => store.save(client().credentials, organization),
    reload: () => store.reload(client().credentials),
    askName: showRenameDialog,
    askMerge: showMergeDialog,
    choose: showChoiceMenu,
    confirm: showConfirmDialog,
    tell: (sentence) => showTransientBar(sentence),
    record: (what, error) => {
      // Keeps the error's kind and leaves its message out of the diagnostics. A TypeError on
      // loading gives "The library could not be loaded (TypeError).", and a thrown string gives
      // "(string)" through typeof.
      const type = error instanceof Error ? error.name : typeof error;
      AppDiagnostics.instance.record("Library", `${what} (${type}).`);
    },
  };
}

/** Rename, hide, reorder and combine the categories of one section; every edit is saved at once. */
export function CatalogOrganizationScreen({ client }: CatalogOrganizationScreenProps) {
  // The model outlives a render, so it must not close over the client prop. The ref is refreshed
  // on each render, and the function handed to surroundingsOf reads it at the time of the call.
  const latest = useRef(client);
  latest.current = client;
  const model = useRef<OrganizationModel | null>(null);
  // Built on the first render and kept after that, as ??= does not evaluate its right side once
  // the ref is filled. A new model on each render would lose the section, the filter and the
  // loaded lists.
  model.current ??= new OrganizationModel(surroundingsOf(() => latest.current));
  const m = model.current;
  // Handed to navigatorOf when Back is tapped; it is filled by then, since the tap target lies
  // inside this element.
  const root = useRef<HTMLDivElement>(null);

  // On a change of client the cleanup runs before the new load. That order matters: dispose turns
  // the model's answers off, and load turns them on again.
  useEffect(() => {
    void m.load();
    return () => m.dispose();
  }, [client]);

  // Read for its subscription alone. An edit leaves the organisation the same object, so its own
  // signal reports no change; without this line a rename or a hidden row would not be repainted.
  m.version.value;
  const section = m.section.value;
  const organization = m.organization.value;
  const loading = m.loading.value;
  // The getter sorts and filters anew at each read, so the list is taken once here. The row
  // indexes, the empty test and the last-row test then agree with one another.
  const visible = m.visible;
  const wide = isWide();

  // Failure is tested before loading because a load that fails leaves loading true; in the other
  // order the spinner would cover the message. For the same reason Reset stays without an action
  // after a failed load. The service field needs at least two sources, since with one there is
  // nothing to choose between.
  return (
    <div ref={root} data-testid="organization-screen" class="velto-organization">
      <div class="velto-row velto-gap-12 velto-organization-header">
        <RemoteTap label="Back" radius={12} onTap={() => navigatorOf(root.current).pop()}>
          <IconBox size={40}>{backArrowIcon({ size: 20, color: textHi() })}</IconBox>
        </RemoteTap>
        <span style={{ ...textCss({ color: textHi(), size: 20, weight: 800 }), flex: 1 }}>
          Organize library
        </span>
        <RemoteTap
          label={wide ? "Reset section" : "Reset"}
          radius={12}
          onTap={loading ? null : () => void m.reset()}
        >
          <span
            data-testid="organization-reset"
            style={{
              ...textCss({ color: loading ? subtle() : accentInk(), size: 14, weight: 700 }),
              display: "inline-flex",
              alignItems: "center",
              gap: "6px",
              padding: "8px 12px",
              opacity: loading ? 0.55 : 1,
            }}
          >
            {restartIcon({ size: 18, color: loading ? subtle() : accentInk() })}
            {wide ? "Reset section" : "Reset"}
          </span>
        </RemoteTap>
      </div>
      {m.failed.value ? (
        <div data-testid="organization-failed" class="velto-centre velto-organization-centred">
          <span style={textCss({ color: muted(), size: 15 })}>{LOAD_FAILED}</span>
        </div>
      ) : loading || !organization ? (
        <div class="velto-centre velto-organization-centred">
          <Spinner size={32} color={accentInk()} />
        </div>
      ) : (
        <div class="velto-column velto-organization-body">
          <div style={{ ...textCss({ color: muted(), size: 14 }), margin: "4px 0 12px" }}>
            Shape the guide without changing your streaming services.
          </div>
          <div class="velto-wrap velto-gap-8 velto-organization-gap-below">
            {ORGANIZATION_SECTIONS.map((s) => (
              <VeltoFilterPill
                key={s.key}
                label={s.label}
                icon={SECTION_ICONS[s.key]}
                selected={s.key === section}
                onTap={() => m.changeSection(s.key)}
              />
            ))}
          </div>
          {m.sources.length >= 2 && (
            <div class="velto-organization-gap-below">
              <RemoteTap label="Service" radius={12} onTap={() => void m.pickSource()}>
                <span data-testid="organization-service" class="velto-organization-field">
                  {serverIcon({ size: 18, color: muted() })}
                  <span class="velto-column">
                    <span style={textCss({ color: subtle(), size: 11 })}>Service</span>
                    <span style={textCss({ color: textHi(), size: 14, weight: 600 })}>{m.sourceName}</span>
                  </span>
                </span>
              </RemoteTap>
            </div>
          )}
          <div data-testid="organization-list" class="velto-scroll-y velto-organization-list">
            {visible.length === 0 ? (
              <div
                data-testid="organization-empty"
                class="velto-centre velto-organization-centred"
                style={textCss({ color: muted(), size: 15 })}
              >
                {`No ${m.label} categories found.`}
              </div>
            ) : (
              <div class="velto-column velto-gap-8">
                {visible.map((c, i) => (
                  <CategoryRow
                    key={c.id}
                    category={c}
                    organization={organization}
                    section={section}
                    wide={wide}
                    first={i === 0}
                    last={i === visible.length - 1}
                    onToggle={() => m.toggleHidden(c)}
                    onMove={(step) => void m.move(c, step)}
                    onRename={() => void m.rename(c)}
                    onMenu={() => void m.openMenu(c, i, wide)}
                  />
                ))}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

interface CategoryRowProps {
  category: Category;
  organization: CatalogOrganization;
  section: MediaKind;
  wide: boolean;
  /**
   * First and last refer to the rows shown under the current filter, not to the whole section.
   * With three rows, index 0 is first and index 2 (3 - 1) is last; a single row is both, so
   * neither arrow has an action.
   */
  first: boolean;
  last: boolean;
  onToggle: () => void;
  /**
   * Minus one goes towards the top of the list, one towards the bottom.
   */
  onMove: (step: -1 | 1) => void;
  onRename: () => void;
  onMenu: () => void;
}

/**
 * Holds no state of its own: what it shows is read from the organisation on each render, and each
 * tap goes to a callback of the screen.
 */
function CategoryRow(props: CategoryRowProps) {
  const { category, organization, section, wide, first, last } = props;
  // Hidden categories stay in the list, dimmed and with a crossed eye, since this is where they
  // can be shown again.
  const hidden = organization.isHidden(section, category.id);
  const caption = rowCaption(category, organization, section);
  // A null onTap means the action does not apply to this row. The button keeps its place at 0.35
  // opacity, so the buttons of neighbouring rows stay in line.
  const small = (icon: Icon, label: string, onTap: (() => void) | null) => (
    <RemoteTap label={label} tooltip={label} radius={10} onTap={onTap}>
      <IconBox size={38} style={{ opacity: onTap ? 1 : 0.35 }}>
        {icon({ size: 19, color: textHi() })}
      </IconBox>
    </RemoteTap>
  );
  // Moving and renaming have buttons in the wide layout alone; the menu button is there in both.
  // The screen passes the same wide flag to openMenu, so the menu can carry those actions when the
  // buttons are absent.
  return (
    <div data-testid="organization-row" data-category={category.id}>
      <Glass radius={16} padding={{ left: 8, top: 6, right: 8, bottom: 6 }}>
        <div class="velto-row velto-gap-8">
          <RemoteTap
            label={hidden ? "Show category" : "Hide category"}
            tooltip={hidden ? "Show category" : "Hide category"}
            radius={10}
            onTap={props.onToggle}
          >
            <IconBox size={38} data-role="visibility" data-hidden={hidden ? "1" : "0"}>
              {hidden ? eyeOffIcon({ size: 19, color: muted() }) : eyeIcon({ size: 19, color: accentInk() })}
            </IconBox>
          </RemoteTap>
          <div class="velto-column velto-grow">
            <span
              class="velto-one-line"
              data-role="name"
              style={textCss({ color: hidden ? muted() : textHi(), size: 15, weight: 800 })}
            >
              {organization.displayName(section, category)}
            </span>
            <span class="velto-one-line" data-role="caption" style={textCss({ color: subtle(), size: 11.5 })}>
              {caption}
            </span>
          </div>
          {wide && (
            <>
              {small(arrowUpIcon, "Move up", first ? null : () => props.onMove(-1))}
              {small(arrowDownIcon, "Move down", last ? null : () => props.onMove(1))}
              {small(pencilIcon, "Rename", props.onRename)}
            </>
          )}
          {small(moreIcon, "Category actions", props.onMenu)}
        </div>
      </Glass>
    </div>
  );
}
