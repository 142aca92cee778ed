package com.mavelo.teacher;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
