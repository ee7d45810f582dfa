import { useEffect, useRef, useState } from "preact/hooks";
import type { CatalogClient } from "../../catalog_cache/client";
import { CatalogCache } from "../../catalog_cache/index";
import { type CatalogOrganization, CatalogOrganizationStore } from "../../catalog_organization";
import { AppDiagnostics } from "../../diagnostics";
import type { Category, MediaKind } from "../../models";
import { navigatorOf, showDialog } from "../../navigator";
import { isWide } from "../../responsive";
import { accentInk, muted, subtle, textCss, textHi } from "../../theme/index";
import { IconBox, VeltoFilterPill } from "../../ui_kit/buttons";
import { type Choice, showChoiceMenu } from "../../ui_kit/choice_menu";
import { DialogActions, DialogButton, DialogCard } from "../../ui_kit/dialog_card";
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
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import { Glass } from "../../ui_kit/surfaces";
import { TextFieldController } from "../../ui_kit/text_editing";
import { showTransientBar } from "../../ui_kit/transient_bar";
import {
  editorOrder,
  filtered,
  movedOrder,
  ORGANIZATION_SECTIONS,
  rowCaption,
  sectionLabel,
  sourcesOf,
} from "./model";

export const SAVE_FAILED = "The library change could not be saved, so the stored version is shown again.";
export const LOAD_FAILED = "The library could not be loaded. Go back and try again.";

const SECTION_ICONS: Record<MediaKind, Icon> = {
  movie: filmIcon,
  series: seriesIcon,
  live: liveIcon,
};

type Action = "rename" | "moveUp" | "moveDown" | "merge" | "unmerge";

export interface CatalogOrganizationScreenProps {
  client: CatalogClient;
}

/** Rename, hide, reorder and combine the categories of one section; every edit is saved at once. */
export function CatalogOrganizationScreen({ client }: CatalogOrganizationScreenProps) {
  const [section, setSection] = useState<MediaKind>("movie");
  const [sourceFilter, setSourceFilter] = useState("all");
  const [organization, setOrganization] = useState<CatalogOrganization | null>(null);
  const [categories, setCategories] = useState<Record<MediaKind, Category[]>>({
    movie: [],
    series: [],
    live: [],
  });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [, setVersion] = useState(0);
  const shown = useRef(true);
  const root = useRef<HTMLDivElement>(null);
  const rerender = () => setVersion((v) => v + 1);

  useEffect(() => {
    shown.current = true;
    const cache = CatalogCache.instance;
    void (async () => {
      try {
        const [movie, series, live] = await Promise.all([
          cache.vod(client, { priority: true }),
          cache.series(client, { priority: true }),
          cache.live(client, { priority: true }),
        ]);
        const org = await CatalogOrganizationStore.instance.load(client.credentials);
        if (!shown.current) return;
        setCategories({ movie, series, live });
        setOrganization(org);
        setLoading(false);
      } catch (error) {
        record("The library could not be loaded", error);
        if (shown.current) setFailed(true);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, [client]);

  const all = organization ? editorOrder(categories[section], organization, section) : [];
  const visible = filtered(all, sourceFilter);
  const sources = sourcesOf(categories[section]);
  const label = sectionLabel(section);
  const wide = isWide();

  async function save(): Promise<void> {
    if (!organization) return;
    try {
      await CatalogOrganizationStore.instance.save(client.credentials, organization);
    } catch (error) {
      record("A library change could not be saved", error);
      // The cached record holds an edit that is not stored: show what is.
      const stored = await CatalogOrganizationStore.instance.reload(client.credentials).catch(() => null);
      if (!shown.current) return;
      if (stored) setOrganization(stored);
      showTransientBar(SAVE_FAILED);
    }
    if (shown.current) rerender();
  }

  async function move(category: Category, step: -1 | 1): Promise<void> {
    if (!organization) return;
    const ids = movedOrder(all, visible, category.id, step);
    if (!ids) return;
    organization.setOrder(section, ids);
    await save();
  }

  async function rename(category: Category): Promise<void> {
    if (!organization) return;
    const text = await showRenameDialog(organization.displayName(section, category));
    if (text === undefined) return;
    organization.rename(section, category.id, text);
    await save();
  }

  async function merge(category: Category): Promise<void> {
    if (!organization) return;
    const candidates = visible.filter((c) => c.id !== category.id);
    if (candidates.length === 0) return;
    const name = organization.displayName(section, category);
    const result = await showMergeDialog(
      name,
      candidates.map((c) => ({ label: organization.displayName(section, c), value: c.id })),
    );
    if (!result) return;
    organization.merge(section, [category.id, result.id], result.name);
    await save();
  }

  async function act(category: Category, action: Action): Promise<void> {
    if (!organization) return;
    if (action === "rename") return rename(category);
    if (action === "moveUp") return move(category, -1);
    if (action === "moveDown") return move(category, 1);
    if (action === "merge") return merge(category);
    organization.unmerge(section, category.id);
    await save();
  }

  async function openMenu(category: Category, index: number): Promise<void> {
    if (!organization) return;
    const choices: Choice<Action>[] = [];
    if (!wide) {
      choices.push({ label: "Rename", value: "rename" });
      if (index > 0) choices.push({ label: "Move up", value: "moveUp" });
      if (index < visible.length - 1) choices.push({ label: "Move down", value: "moveDown" });
    }
    choices.push({ label: "Combine with…", value: "merge" });
    if (organization.groupFor(section, category.id)) {
      choices.push({ label: "Remove from combined group", value: "unmerge" });
    }
    const choice = await showChoiceMenu({ title: "Category actions", choices });
    if (choice !== undefined) await act(category, choice);
  }

  async function reset(): Promise<void> {
    const yes = await showConfirmDialog({
      title: `Reset ${label.toLowerCase()}?`,
      text: "Names, visibility, order, and combined groups return to the provider defaults.",
      confirm: "Reset",
    });
    if (yes !== true || !organization) return;
    organization.resetSection(section);
    await save();
  }

  const changeSection = (key: MediaKind) => {
    if (key === section) return;
    setSection(key);
    setSourceFilter("all");
  };

  const pickSource = async () => {
    const choices: Choice<string>[] = [
      { label: "All included services", value: "all" },
      ...sources.map((s) => ({ label: s.label, value: s.scope })),
    ];
    const choice = await showChoiceMenu({ title: "Service", choices, selected: sourceFilter });
    if (choice !== undefined && shown.current) setSourceFilter(choice || "all");
  };

  const sourceName =
    sourceFilter === "all"
      ? "All included services"
      : (sources.find((s) => s.scope === sourceFilter)?.label ?? "All included services");

  return (
    <div
      ref={root}
      data-testid="organization-screen"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "var(--velto-bg, #0b0d0c)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: "12px", padding: "12px 16px" }}>
        <RemoteTap label="Back" radius={12} onTap={() => navigatorOf(root.current).pop()}>
          <IconBox size={40}>{backArrowIcon({ size: 20, color: textHi() })}</IconBox>
        </RemoteTap>
        <span style={{ ...textCss({ color: textHi(), size: 20, weight: 800 }), flex: 1 }}>
          Organize library
        </span>
        <RemoteTap
          label={wide ? "Reset section" : "Reset"}
          radius={12}
          onTap={loading ? null : () => void reset()}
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
      {failed ? (
        <div data-testid="organization-failed" style={centred}>
          <span style={textCss({ color: muted(), size: 15 })}>{LOAD_FAILED}</span>
        </div>
      ) : loading || !organization ? (
        <div style={centred}>
          <Spinner size={32} color={accentInk()} />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: "0 16px" }}>
          <div style={{ ...textCss({ color: muted(), size: 14 }), margin: "4px 0 12px" }}>
            Shape the guide without changing your streaming services.
          </div>
          <div style={{ display: "flex", gap: "8px", flexWrap: "wrap", marginBottom: "12px" }}>
            {ORGANIZATION_SECTIONS.map((s) => (
              <VeltoFilterPill
                key={s.key}
                label={s.label}
                icon={SECTION_ICONS[s.key]}
                selected={s.key === section}
                onTap={() => changeSection(s.key)}
              />
            ))}
          </div>
          {sources.length >= 2 && (
            <div style={{ marginBottom: "12px" }}>
              <RemoteTap label="Service" radius={12} onTap={() => void pickSource()}>
                <span data-testid="organization-service" style={fieldBox}>
                  {serverIcon({ size: 18, color: muted() })}
                  <span class="velto-column">
                    <span style={textCss({ color: subtle(), size: 11 })}>Service</span>
                    <span style={textCss({ color: textHi(), size: 14, weight: 600 })}>{sourceName}</span>
                  </span>
                </span>
              </RemoteTap>
            </div>
          )}
          <div
            data-testid="organization-list"
            style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: "16px" }}
          >
            {visible.length === 0 ? (
              <div
                data-testid="organization-empty"
                style={{ ...centred, ...textCss({ color: muted(), size: 15 }) }}
              >
                {`No ${label} categories found.`}
              </div>
            ) : (
              <div style={{ display: "flex", flexDirection: "column", gap: "8px" }}>
                {visible.map((c, i) => (
                  <CategoryRow
                    key={c.id}
                    category={c}
                    organization={organization}
                    section={section}
                    wide={wide}
                    first={i === 0}
                    last={i === visible.length - 1}
                    onToggle={() => {
                      organization.setHidden(section, c.id, !organization.isHidden(section, c.id));
                      void save();
                    }}
                    onMove={(step) => void move(c, step)}
                    onRename={() => void rename(c)}
                    onMenu={() => void openMenu(c, i)}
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

function record(what: string, error: unknown): void {
  const type = error instanceof Error ? error.name : typeof error;
  AppDiagnostics.instance.record("Library", `${what} (${type}).`);
}

const centred = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
} as const;

const fieldBox = {
  display: "inline-flex",
  alignItems: "center",
  gap: "10px",
  minWidth: "260px",
  padding: "8px 14px",
  border: `1px solid var(--velto-line, rgba(255,255,255,0.1))`,
  borderRadius: "12px",
} as const;

interface CategoryRowProps {
  category: Category;
  organization: CatalogOrganization;
  section: MediaKind;
  wide: boolean;
  first: boolean;
  last: boolean;
  onToggle: () => void;
  onMove: (step: -1 | 1) => void;
  onRename: () => void;
  onMenu: () => void;
}

function CategoryRow(props: CategoryRowProps) {
  const { category, organization, section, wide, first, last } = props;
  const hidden = organization.isHidden(section, category.id);
  const caption = rowCaption(category, organization, section);
  const small = (icon: Icon, label: string, onTap: (() => void) | null) => (
    <RemoteTap label={label} tooltip={label} radius={10} onTap={onTap}>
      <IconBox size={38} style={{ opacity: onTap ? 1 : 0.35 }}>
        {icon({ size: 19, color: textHi() })}
      </IconBox>
    </RemoteTap>
  );
  return (
    <div data-testid="organization-row" data-category={category.id}>
      <Glass radius={16} padding={{ left: 8, top: 6, right: 8, bottom: 6 }}>
        <div style={{ display: "flex", alignItems: "center", gap: "8px" }}>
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
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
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

const dialogText = { color: "var(--velto-muted, #9a9f99)", margin: "0 0 12px", lineHeight: 1.45 } as const;
const inputStyle = {
  width: "100%",
  boxSizing: "border-box",
  padding: "11px 12px",
  fontSize: "15px",
  color: "var(--velto-text-hi, #f4f1e8)",
  background: "var(--velto-bg, #0b0d0c)",
  border: "1px solid var(--velto-line-strong, rgba(255,255,255,0.18))",
  borderRadius: "12px",
} as const;

function showRenameDialog(current: string): Promise<string | undefined> {
  const controller = new TextFieldController(current);
  return showDialog<string>(
    (route) => (
      <DialogCard title="Rename category">
        <label
          style={{ display: "block", fontSize: "12px", marginBottom: "6px", color: "var(--velto-muted)" }}
        >
          Display name
        </label>
        <RemoteTextInput>
          <RemoteTextField
            controller={controller}
            label="Display name"
            autofocus
            enterKeyHint="done"
            onSubmitted={(text) => route.pop(text)}
            style={inputStyle}
          />
        </RemoteTextInput>
        <div style={{ ...dialogText, margin: "6px 0 0", fontSize: "12.5px" }}>
          The provider name stays unchanged.
        </div>
        <DialogActions>
          <DialogButton label="Cancel" onTap={() => route.pop()} />
          <DialogButton label="Save" primary onTap={() => route.pop(controller.text)} />
        </DialogActions>
      </DialogCard>
    ),
    { label: "Rename category" },
  );
}

function showMergeDialog(
  name: string,
  candidates: Choice<string>[],
): Promise<{ id: string; name: string } | undefined> {
  const controller = new TextFieldController(name);
  return showDialog<{ id: string; name: string }>(
    (route) => (
      <MergeDialog name={name} candidates={candidates} controller={controller} onClose={route.pop} />
    ),
    { label: "Combine categories" },
  );
}

function MergeDialog({
  name,
  candidates,
  controller,
  onClose,
}: {
  name: string;
  candidates: Choice<string>[];
  controller: TextFieldController;
  onClose: (result?: { id: string; name: string }) => void;
}) {
  const [selected, setSelected] = useState(candidates[0].value);
  const label = candidates.find((c) => c.value === selected)?.label ?? "";
  return (
    <div style={{ width: "min(460px, 92vw)" }}>
      <DialogCard title="Combine categories">
        <p style={dialogText}>{`Combine ${name} with:`}</p>
        <RemoteTap
          label="Category"
          radius={12}
          autofocus
          style={{ width: "100%" }}
          onTap={() =>
            void showChoiceMenu({ title: "Category", choices: candidates, selected }).then((v) => {
              if (v !== undefined) setSelected(v);
            })
          }
        >
          <span data-testid="merge-category" style={{ ...fieldBox, width: "100%", boxSizing: "border-box" }}>
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span style={{ fontSize: "11px", color: "var(--velto-subtle)" }}>Category</span>
              <span class="velto-one-line" style={{ fontWeight: 600 }}>
                {label}
              </span>
            </span>
          </span>
        </RemoteTap>
        <label
          style={{ display: "block", fontSize: "12px", margin: "12px 0 6px", color: "var(--velto-muted)" }}
        >
          Combined name
        </label>
        <RemoteTextInput>
          <RemoteTextField controller={controller} label="Combined name" style={inputStyle} />
        </RemoteTextInput>
        <DialogActions>
          <DialogButton label="Cancel" onTap={() => onClose()} />
          <DialogButton
            label="Combine"
            primary
            onTap={() => onClose({ id: selected, name: controller.text })}
          />
        </DialogActions>
      </DialogCard>
    </div>
  );
}

/** A yes-or-no dialog; dismissing it means no. */
export function showConfirmDialog(options: {
  title: string;
  text: string;
  confirm: string;
}): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (route) => (
      <DialogCard title={options.title}>
        <p style={dialogText}>{options.text}</p>
        <DialogActions>
          <DialogButton label="Cancel" onTap={() => route.pop(false)} />
          <DialogButton label={options.confirm} primary onTap={() => route.pop(true)} />
        </DialogActions>
      </DialogCard>
    ),
    { label: options.title },
  );
}
