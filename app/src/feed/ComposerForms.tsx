/*
 * Draws the composer's input forms for hot takes, debates, questions and polls. The forms keep no
 * draft text of their own: they show values from the draft they are given and report an edit
 * through `change` as a patch holding just the edited key. The question and poll forms write the
 * same `question` key, so text typed in one shows up in the other. Blank or duplicate input is not
 * checked here; the forms limit only how many poll options there can be.
 */
import React from 'react';
import { Icon } from '../common/Icon';
import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';
import { TextField, useInputBox } from '../common/fields';
import { IconButton } from '../common/IconButton';
import { kindColors } from '../common/kindColors';
import { accents, useTheme, typography, spacing, radius, themed } from '../theme';
import { MAX_POLL_OPTIONS, MIN_POLL_OPTIONS, type ComposerDraft } from './composerModel';


/**
 * A patch names only what changed, such as `{ sideA }`, so the receiver has to merge it into the
 * draft; replacing the draft with it would lose the other fields.
 */
type Change = (patch: Partial<ComposerDraft>) => void;

interface FieldProps extends Pick<TextInputProps, 'placeholder' | 'multiline' | 'numberOfLines'> {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  labelColor?: string;
}

/** A labelled text field of the composer; several-line fields keep their shown height. */
export function Field({ label, value, onChangeText, placeholder, multiline, numberOfLines, labelColor }: FieldProps) {
  // `numberOfLines` counts only together with `multiline`, and defaults to 3. The minimum height
  // follows from it: 3 lines give 22 * 3 + 20 = 86 and 5 lines give 130, while a single-line field
  // is fixed at 46.
  const lines = multiline ? (numberOfLines ?? 3) : 1;
  return (
    <TextField
      label={label}
      labelColor={labelColor}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      multiline={multiline}
      numberOfLines={multiline ? lines : undefined}
      textAlignVertical={multiline ? 'top' : 'center'}
      inputStyle={multiline ? { minHeight: 22 * lines + 20, paddingTop: spacing.sm + 2 } : { height: 46 }}
    />
  );
}

export function HotTakeForm({ draft, change }: { draft: ComposerDraft; change: Change }) {
  const styles = useStyles();
  return (
    <>
      <Field
        label="YOUR TRUTH BOMB"
        placeholder="Drop a thesis so high-conviction it splits the room 50/50..."
        multiline
        numberOfLines={5}
        value={draft.hotTake}
        onChangeText={(hotTake) => change({ hotTake })}
      />
      <Text style={styles.tip}>
        Tip: Keep it bold, concise, and unapologetic for maximum debate engagement.
      </Text>
    </>
  );
}

/**
 * Both sides are plain single-line fields in equal-width columns, and their label colours tell
 * them apart. Only the context is marked optional to the person.
 */
export function DebateForm({ draft, change }: { draft: ComposerDraft; change: Change }) {
  const { theme } = useTheme();
  const styles = useStyles();
  return (
    <>
      <Field
        label="DEBATE TITLE / MOTION"
        placeholder="e.g. Remote Work is superior to In-Office for innovation"
        value={draft.debateTitle}
        onChangeText={(debateTitle) => change({ debateTitle })}
      />
      <Field
        label="CONTEXT & EVIDENCE (OPTIONAL)"
        placeholder="Add background details, context or constraints for voters..."
        multiline
        numberOfLines={3}
        value={draft.debateContext}
        onChangeText={(debateContext) => change({ debateContext })}
      />
      <View style={styles.sides}>
        <View style={styles.sideField}>
          <Field
            label="SIDE A (PRO)"
            labelColor={theme.primary}
            placeholder="e.g. Remote First"
            value={draft.sideA}
            onChangeText={(sideA) => change({ sideA })}
          />
        </View>
        <View style={styles.vs}>
          <Text style={styles.vsText}>VS</Text>
        </View>
        <View style={styles.sideField}>
          <Field
            label="SIDE B (CON)"
            labelColor={kindColors.hotTake}
            placeholder="e.g. In-Office First"
            value={draft.sideB}
            onChangeText={(sideB) => change({ sideB })}
          />
        </View>
      </View>
    </>
  );
}

/**
 * `background` has no field in the poll form, but switching there does not clear it, since a form
 * only patches the keys it shows.
 */
export function QuestionForm({ draft, change }: { draft: ComposerDraft; change: Change }) {
  return (
    <>
      <Field
        label="QUESTION PROMPT"
        placeholder="What high-stakes question would you like answered?"
        value={draft.question}
        onChangeText={(question) => change({ question })}
      />
      <Field
        label="BACKGROUND OR EXPLANATION"
        placeholder="Provide context on why this question matters..."
        multiline
        numberOfLines={4}
        value={draft.background}
        onChangeText={(background) => change({ background })}
      />
    </>
  );
}

/**
 * Adding an option is left to the parent through `onAddOption`, while editing and removing are
 * done here by sending a whole new `pollOptions` array.
 */
export function PollForm({ draft, change, onAddOption }: { draft: ComposerDraft; change: Change; onAddOption: () => void }) {
  const { theme } = useTheme();
  const styles = useStyles();
  // Option rows use a bare `TextInput` because they have no visible label, so the box style comes
  // from this hook and the accessible name is set on each input.
  const { inputBox } = useInputBox();
  const options = draft.pollOptions;
  // Builds a new array and leaves the draft's own untouched. With ['Yes', ''], index 1 and the
  // text 'No', the patch carries ['Yes', 'No'].
  const setOption = (index: number, text: string) => change({ pollOptions: options.map((o, i) => (i === index ? text : o)) });
  // The minimum is checked here as well as where the button is drawn, so no call can take the list
  // below it. Removing index 1 from ['one', 'two', 'three'] sends ['one', 'three'], after which a
  // minimum of 2 hides the remove buttons.
  const removeOption = (index: number) => {
    if (options.length > MIN_POLL_OPTIONS) change({ pollOptions: options.filter((_, i) => i !== index) });
  };
  // The inputs take their text from the draft, so keying rows by place still shows the right text
  // after a removal. With limits of 2 and 5, two rows offer only adding, three or four offer both
  // adding and removing, and five offer only removing.
  return (
    <>
      <Field
        label="POLL QUESTION"
        placeholder="e.g. Will Ethereum outperform Solana in 2026?"
        value={draft.question}
        onChangeText={(question) => change({ question })}
      />
      <View style={styles.field}>
        <Text style={styles.label}>POLL OPTIONS</Text>
        {options.map((option, index) => (
          // Rows are keyed by place: deleting one moves the rows below up and renumbers them.
          <View key={index} style={styles.optionRow}>
            <TextInput
              accessibilityLabel={`Option ${index + 1}`}
              value={option}
              onChangeText={(text) => setOption(index, text)}
              placeholder={`Option ${index + 1}`}
              placeholderTextColor={theme.textMuted}
              style={[inputBox, styles.optionInput]}
            />
            {options.length > MIN_POLL_OPTIONS ? (
              <IconButton icon="trash-outline" accessibilityLabel={`Remove option ${index + 1}`} onPress={() => removeOption(index)} color={accents.danger} boxed size={18} />
            ) : null}
          </View>
        ))}
        {options.length < MAX_POLL_OPTIONS ? (
          <Pressable
            accessibilityRole="button"
            onPress={onAddOption}
            style={({ pressed }) => [styles.addOption, { opacity: pressed ? 0.75 : 1 }]}
          >
            <Icon name="add" size={18} color={theme.primary} />
            <Text style={styles.addOptionText}>Add Another Option</Text>
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/**
 * The row of sides is aligned to its bottom edge, because the fields carry a label above the
 * input. The `vs` circle is 34 high with a bottom margin of 6, so its centre lies 6 + 17 = 23
 * above that edge, half of the 46 a single-line input gets. Changing that height in `Field` means
 * changing this margin too.
 */
const useStyles = themed((theme) => ({
  field: { gap: spacing.xs + 2 },
  label: { fontFamily: typography.monoFamily, fontSize: typography.size.xs + 1, fontWeight: typography.weight.heavy, letterSpacing: 1, color: theme.textSecondary },
  tip: { fontStyle: 'italic', fontSize: typography.size.sm, lineHeight: 18, color: theme.textSecondary },
  sides: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  sideField: { flex: 1 },
  vs: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', marginBottom: 6, backgroundColor: theme.textPrimary },
  vsText: { fontFamily: typography.monoFamily, fontWeight: typography.weight.heavy, fontSize: typography.size.xs + 1, color: theme.surfaceCard },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  optionInput: { flex: 1, height: 44 },
  addOption: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    height: 42,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: theme.primary,
    backgroundColor: theme.badgeBg,
  },
  addOptionText: { fontWeight: typography.weight.bold, fontSize: typography.size.md, color: theme.primary },
}));
